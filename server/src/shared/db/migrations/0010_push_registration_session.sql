-- A registration made before registrations had sessions cannot be tied to one: the app registers
-- again at its next start with a session.
DELETE FROM "push_registrations";--> statement-breakpoint
ALTER TABLE "push_registrations" ADD COLUMN "session_id" integer NOT NULL;--> statement-breakpoint
ALTER TABLE "push_registrations" ADD CONSTRAINT "push_registrations_session_id_sessions_id_fk" FOREIGN KEY ("session_id") REFERENCES "public"."sessions"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "push_registrations_session_id_index" ON "push_registrations" USING btree ("session_id");