DROP INDEX "push_outbox_pending";--> statement-breakpoint
ALTER TABLE "push_outbox" ADD COLUMN "lane" smallint GENERATED ALWAYS AS (CASE WHEN tipo IN ('ACCESO', 'MENSAJE') THEN 0
          WHEN tipo IN ('AVISO', 'FALTA', 'REPORTE', 'INSIGNIA') THEN 1 ELSE 2 END) STORED NOT NULL;--> statement-breakpoint
ALTER TABLE "push_outbox" ADD COLUMN "token" text;--> statement-breakpoint
ALTER TABLE "push_tickets" ADD COLUMN "check_after" timestamp with time zone DEFAULT now() NOT NULL;--> statement-breakpoint
CREATE INDEX "push_tickets_check_after_index" ON "push_tickets" USING btree ("check_after");--> statement-breakpoint
CREATE INDEX "push_outbox_pending" ON "push_outbox" USING btree ("lane","id") WHERE "push_outbox"."sent_at" IS NULL;