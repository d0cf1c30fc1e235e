import {
  chatMembers,
  chats,
  files,
  guardians,
  guardianStudents,
  messages,
  notifications,
  pushRegistrations,
  sessions,
  studentLinkGrants,
} from '../src/shared/db/schema';
import type { TestApp } from './app';

/**
 * What the guardians own or did, in full. Session bookkeeping (token use and renewal) is left out:
 * a request with a live token may renew it whatever the route then answers.
 */
export async function snapshot(db: TestApp['db']): Promise<string> {
  const tables = [
    guardians,
    guardianStudents,
    studentLinkGrants,
    pushRegistrations,
    notifications,
    files,
    chats,
    chatMembers,
    messages,
  ];
  const rows = await Promise.all(tables.map((table) => db.select().from(table)));
  const live = await db
    .select({ id: sessions.id, guardianId: sessions.guardianId, revokedAt: sessions.revokedAt })
    .from(sessions);
  return JSON.stringify([...rows, live].map((r) => r.map((x) => JSON.stringify(x)).sort()));
}
