ALTER TABLE "chats" ADD COLUMN "group_id" integer;--> statement-breakpoint
ALTER TABLE "files" ADD COLUMN "uploaded_by_staff_id" integer;--> statement-breakpoint
ALTER TABLE "chats" ADD CONSTRAINT "chats_group_id_groups_id_fk" FOREIGN KEY ("group_id") REFERENCES "public"."groups"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "files" ADD CONSTRAINT "files_uploaded_by_staff_id_staff_id_fk" FOREIGN KEY ("uploaded_by_staff_id") REFERENCES "public"."staff"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "chats_group_id_index" ON "chats" USING btree ("group_id");--> statement-breakpoint
CREATE INDEX "files_uploaded_by_staff_id_index" ON "files" USING btree ("uploaded_by_staff_id");--> statement-breakpoint
-- Group chats so far reached their group only through the assignment they were opened for.
UPDATE "chats" SET "group_id" = "teaching_assignments"."group_id" FROM "teaching_assignments" WHERE "chats"."tipo" = 2 AND "teaching_assignments"."id" = "chats"."assignment_id";