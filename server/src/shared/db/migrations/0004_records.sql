CREATE TABLE "notices" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "notices_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"campus_id" integer NOT NULL,
	"alcance" text NOT NULL,
	"group_id" integer,
	"student_id" integer,
	"titulo" text DEFAULT '' NOT NULL,
	"texto" text DEFAULT '' NOT NULL,
	"autor" text DEFAULT '' NOT NULL,
	"published_at" timestamp with time zone NOT NULL,
	"clave" text,
	"withdrawn_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "push_outbox" (
	"id" bigint PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "push_outbox_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1),
	"guardian_id" integer NOT NULL,
	"tipo" text NOT NULL,
	"titulo" text NOT NULL,
	"cuerpo" text NOT NULL,
	"student_id" integer,
	"chat_id" integer,
	"origen" text,
	"plegado" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"sent_at" timestamp with time zone,
	"intentos" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "school_periods" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "school_periods_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"campus_id" integer NOT NULL,
	"clave" text NOT NULL,
	"nombre" text NOT NULL,
	"inicio" date NOT NULL,
	"fin" date NOT NULL,
	"actual" boolean DEFAULT false NOT NULL,
	"publicadas_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
DROP INDEX "grades_student_id_subject_id_index";--> statement-breakpoint
ALTER TABLE "absences" ADD COLUMN "clave" text;--> statement-breakpoint
ALTER TABLE "absences" ADD COLUMN "withdrawn_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "grades" ADD COLUMN "period_id" integer;--> statement-breakpoint
ALTER TABLE "grades" ADD COLUMN "withdrawn_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "incidents" ADD COLUMN "clave" text;--> statement-breakpoint
ALTER TABLE "incidents" ADD COLUMN "withdrawn_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "news" ADD COLUMN "campus_id" integer;--> statement-breakpoint
ALTER TABLE "news" ADD COLUMN "notified_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "news" ADD COLUMN "withdrawn_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "notifications" ADD COLUMN "origen" text;--> statement-breakpoint
ALTER TABLE "student_notices" ADD COLUMN "notice_id" integer;--> statement-breakpoint
ALTER TABLE "notices" ADD CONSTRAINT "notices_campus_id_campuses_id_fk" FOREIGN KEY ("campus_id") REFERENCES "public"."campuses"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "notices" ADD CONSTRAINT "notices_group_id_groups_id_fk" FOREIGN KEY ("group_id") REFERENCES "public"."groups"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "notices" ADD CONSTRAINT "notices_student_id_students_id_fk" FOREIGN KEY ("student_id") REFERENCES "public"."students"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "push_outbox" ADD CONSTRAINT "push_outbox_guardian_id_guardians_id_fk" FOREIGN KEY ("guardian_id") REFERENCES "public"."guardians"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "push_outbox" ADD CONSTRAINT "push_outbox_student_id_students_id_fk" FOREIGN KEY ("student_id") REFERENCES "public"."students"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "push_outbox" ADD CONSTRAINT "push_outbox_chat_id_chats_id_fk" FOREIGN KEY ("chat_id") REFERENCES "public"."chats"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "school_periods" ADD CONSTRAINT "school_periods_campus_id_campuses_id_fk" FOREIGN KEY ("campus_id") REFERENCES "public"."campuses"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "notices_campus_id_clave_index" ON "notices" USING btree ("campus_id","clave");--> statement-breakpoint
CREATE INDEX "notices_group_id_index" ON "notices" USING btree ("group_id");--> statement-breakpoint
CREATE INDEX "notices_student_id_index" ON "notices" USING btree ("student_id");--> statement-breakpoint
CREATE INDEX "push_outbox_pending" ON "push_outbox" USING btree ("id") WHERE "push_outbox"."sent_at" IS NULL;--> statement-breakpoint
CREATE INDEX "push_outbox_guardian_id_index" ON "push_outbox" USING btree ("guardian_id");--> statement-breakpoint
CREATE INDEX "push_outbox_origen_index" ON "push_outbox" USING btree ("origen");--> statement-breakpoint
CREATE INDEX "push_outbox_student_id_index" ON "push_outbox" USING btree ("student_id");--> statement-breakpoint
CREATE INDEX "push_outbox_chat_id_index" ON "push_outbox" USING btree ("chat_id");--> statement-breakpoint
CREATE UNIQUE INDEX "school_periods_campus_id_clave_index" ON "school_periods" USING btree ("campus_id","clave");--> statement-breakpoint
CREATE UNIQUE INDEX "school_periods_one_current" ON "school_periods" USING btree ("campus_id") WHERE "school_periods"."actual";--> statement-breakpoint
ALTER TABLE "grades" ADD CONSTRAINT "grades_period_id_school_periods_id_fk" FOREIGN KEY ("period_id") REFERENCES "public"."school_periods"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "news" ADD CONSTRAINT "news_campus_id_campuses_id_fk" FOREIGN KEY ("campus_id") REFERENCES "public"."campuses"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "student_notices" ADD CONSTRAINT "student_notices_notice_id_notices_id_fk" FOREIGN KEY ("notice_id") REFERENCES "public"."notices"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "absences_student_id_clave_index" ON "absences" USING btree ("student_id","clave");--> statement-breakpoint
CREATE UNIQUE INDEX "grades_student_id_period_id_subject_id_index" ON "grades" USING btree ("student_id","period_id","subject_id");--> statement-breakpoint
CREATE INDEX "grades_period_id_index" ON "grades" USING btree ("period_id");--> statement-breakpoint
CREATE UNIQUE INDEX "incidents_student_id_clave_index" ON "incidents" USING btree ("student_id","clave");--> statement-breakpoint
CREATE INDEX "news_campus_id_index" ON "news" USING btree ("campus_id");--> statement-breakpoint
CREATE INDEX "news_due" ON "news" USING btree ("published_at") WHERE "news"."notified_at" IS NULL AND "news"."withdrawn_at" IS NULL;--> statement-breakpoint
CREATE INDEX "notifications_origen_index" ON "notifications" USING btree ("origen");--> statement-breakpoint
CREATE INDEX "student_notices_notice_id_index" ON "student_notices" USING btree ("notice_id");--> statement-breakpoint
-- Every campus gets a current period holding its grades so far, published as the campus was.
INSERT INTO "school_periods" ("campus_id", "clave", "nombre", "inicio", "fin", "actual", "publicadas_at")
SELECT c."id", 'inicial', 'Periodo actual',
       make_date(extract(year FROM now())::int, 1, 1), make_date(extract(year FROM now())::int, 12, 31),
       true, CASE WHEN c."calificaciones_publicadas" THEN now() END
FROM "campuses" c;--> statement-breakpoint
UPDATE "grades" SET "period_id" = p."id"
FROM "students" s JOIN "school_periods" p ON p."campus_id" = s."campus_id"
WHERE s."id" = "grades"."student_id";--> statement-breakpoint
ALTER TABLE "grades" ALTER COLUMN "period_id" SET NOT NULL;--> statement-breakpoint
-- The news already stored were announced when they were written.
UPDATE "news" SET "notified_at" = "news"."published_at";--> statement-breakpoint
ALTER TABLE "campuses" DROP COLUMN "calificaciones_publicadas";