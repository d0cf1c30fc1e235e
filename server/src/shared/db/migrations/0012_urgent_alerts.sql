CREATE TABLE "alerts" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "alerts_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"campus_id" integer,
	"group_id" integer,
	"staff_id" integer,
	"titulo" text NOT NULL,
	"texto" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"tutor_hasta" integer DEFAULT 0 NOT NULL,
	"completed_at" timestamp with time zone
);
--> statement-breakpoint
ALTER TABLE "push_outbox" DROP COLUMN "lane";--> statement-breakpoint
ALTER TABLE "push_outbox" ADD COLUMN "lane" smallint GENERATED ALWAYS AS (CASE WHEN tipo IN ('ALERTA', 'ACCESO', 'MENSAJE') THEN 0
          WHEN tipo IN ('AVISO', 'FALTA', 'REPORTE', 'INSIGNIA') THEN 1 ELSE 2 END) STORED NOT NULL;--> statement-breakpoint
CREATE INDEX "push_outbox_pending" ON "push_outbox" USING btree ("lane","id") WHERE "push_outbox"."sent_at" IS NULL;--> statement-breakpoint
ALTER TABLE "campuses" ADD COLUMN "zona_horaria" text DEFAULT 'America/Mexico_City' NOT NULL;--> statement-breakpoint
ALTER TABLE "campuses" ADD COLUMN "silencio_desde" time DEFAULT '21:00' NOT NULL;--> statement-breakpoint
ALTER TABLE "campuses" ADD COLUMN "silencio_hasta" time DEFAULT '06:30' NOT NULL;--> statement-breakpoint
ALTER TABLE "alerts" ADD CONSTRAINT "alerts_campus_id_campuses_id_fk" FOREIGN KEY ("campus_id") REFERENCES "public"."campuses"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "alerts" ADD CONSTRAINT "alerts_group_id_groups_id_fk" FOREIGN KEY ("group_id") REFERENCES "public"."groups"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "alerts" ADD CONSTRAINT "alerts_staff_id_staff_id_fk" FOREIGN KEY ("staff_id") REFERENCES "public"."staff"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "alerts_campus_id_created_at_index" ON "alerts" USING btree ("campus_id","created_at");--> statement-breakpoint
CREATE INDEX "alerts_incomplete" ON "alerts" USING btree ("id") WHERE "alerts"."completed_at" IS NULL;