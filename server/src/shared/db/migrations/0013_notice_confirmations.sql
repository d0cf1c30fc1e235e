CREATE TABLE "notice_confirmations" (
	"notice_id" integer NOT NULL,
	"guardian_id" integer NOT NULL,
	"student_id" integer NOT NULL,
	"confirmed_at" timestamp with time zone NOT NULL,
	CONSTRAINT "notice_confirmations_notice_id_guardian_id_student_id_pk" PRIMARY KEY("notice_id","guardian_id","student_id")
);
--> statement-breakpoint
ALTER TABLE "notices" ADD COLUMN "pide_enterado" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "notice_confirmations" ADD CONSTRAINT "notice_confirmations_notice_id_notices_id_fk" FOREIGN KEY ("notice_id") REFERENCES "public"."notices"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "notice_confirmations" ADD CONSTRAINT "notice_confirmations_guardian_id_guardians_id_fk" FOREIGN KEY ("guardian_id") REFERENCES "public"."guardians"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "notice_confirmations" ADD CONSTRAINT "notice_confirmations_student_id_students_id_fk" FOREIGN KEY ("student_id") REFERENCES "public"."students"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "notice_confirmations_guardian_id_index" ON "notice_confirmations" USING btree ("guardian_id");--> statement-breakpoint
CREATE INDEX "notice_confirmations_student_id_index" ON "notice_confirmations" USING btree ("student_id");