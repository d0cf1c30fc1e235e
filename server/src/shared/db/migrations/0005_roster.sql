ALTER TABLE "campuses" ADD COLUMN "external_id" text;--> statement-breakpoint
ALTER TABLE "gate_events" ADD COLUMN "reader_id" text;--> statement-breakpoint
ALTER TABLE "gate_events" ADD COLUMN "reader_event_id" text;--> statement-breakpoint
ALTER TABLE "groups" ADD COLUMN "external_id" text;--> statement-breakpoint
ALTER TABLE "guardians" ADD COLUMN "campus_id" integer;--> statement-breakpoint
ALTER TABLE "guardians" ADD COLUMN "external_id" text;--> statement-breakpoint
ALTER TABLE "students" ADD COLUMN "external_id" text;--> statement-breakpoint
ALTER TABLE "students" ADD COLUMN "tarjeta" text;--> statement-breakpoint
ALTER TABLE "students" ADD COLUMN "activo" boolean DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE "subjects" ADD COLUMN "campus_id" integer;--> statement-breakpoint
ALTER TABLE "subjects" ADD COLUMN "external_id" text;--> statement-breakpoint
ALTER TABLE "teachers" ADD COLUMN "external_id" text;--> statement-breakpoint
ALTER TABLE "guardians" ADD CONSTRAINT "guardians_campus_id_campuses_id_fk" FOREIGN KEY ("campus_id") REFERENCES "public"."campuses"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "subjects" ADD CONSTRAINT "subjects_campus_id_campuses_id_fk" FOREIGN KEY ("campus_id") REFERENCES "public"."campuses"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "gate_events_reader_id_reader_event_id_index" ON "gate_events" USING btree ("reader_id","reader_event_id");--> statement-breakpoint
CREATE UNIQUE INDEX "groups_campus_id_external_id_index" ON "groups" USING btree ("campus_id","external_id");--> statement-breakpoint
CREATE UNIQUE INDEX "guardians_campus_id_external_id_index" ON "guardians" USING btree ("campus_id","external_id");--> statement-breakpoint
CREATE UNIQUE INDEX "students_campus_id_external_id_index" ON "students" USING btree ("campus_id","external_id");--> statement-breakpoint
CREATE UNIQUE INDEX "students_campus_id_tarjeta_index" ON "students" USING btree ("campus_id","tarjeta");--> statement-breakpoint
CREATE UNIQUE INDEX "students_campus_id_numero_control_index" ON "students" USING btree ("campus_id","numero_control") WHERE "students"."numero_control" <> '';--> statement-breakpoint
CREATE UNIQUE INDEX "subjects_campus_id_external_id_index" ON "subjects" USING btree ("campus_id","external_id");--> statement-breakpoint
CREATE UNIQUE INDEX "teachers_campus_id_external_id_index" ON "teachers" USING btree ("campus_id","external_id");--> statement-breakpoint
ALTER TABLE "campuses" ADD CONSTRAINT "campuses_externalId_unique" UNIQUE("external_id");