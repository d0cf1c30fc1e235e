import { EnviarMensajeAnswer, MensajesAnswer, paths } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { chatMembers, chats, guardianStudents } from '../../shared/db/schema';

// The written-out answers skip the route's serializer: they must be what the contract's schema
// allows, field for field, with nothing the serializer would have dropped.
const t = await testApp();
const GROUP = 'chat-demo-grupo-3a';

/** The answer's body, after checking that the schema takes it whole and as it is. */
function conforming(schema: TSchema, body: string): unknown {
  const answer: unknown = JSON.parse(body);
  expect([...Value.Errors(schema, answer)]).toEqual([]);
  expect(Value.Clean(schema, structuredClone(answer))).toEqual(answer);
  return answer;
}

describe.each([
  ['kept written out', {}],
  ['read anew on every request', { conversationCacheMs: 0 }],
])('conversation answers %s', (_, changes) => {
  let call: typeof t.call;
  let demo: string;
  beforeAll(async () => {
    call = await t.sibling(changes);
    demo = await t.login();
  });

  it('follow the route schemas for a read, a read again and a send, from every side', async () => {
    const other = await t.newGuardian({ nombre: 'Inés' });
    const first = await call('GET', paths.mensajes(GROUP), demo);
    const again = await call('GET', paths.mensajes(GROUP), demo);
    expect(again.body).toBe(first.body);
    const read = conforming(MensajesAnswer, first.body) as { data: { rol: string }[] };
    // The demo group chat holds a teacher's messages, other guardians' and a file.
    expect(read.data.map((m) => m.rol)).toEqual(expect.arrayContaining(['maestro', 'otro_tutor']));
    expect(first.body).toContain('"url":"/');

    const sent = await call('POST', paths.enviarMensaje, demo, {
      chat_uid: GROUP,
      mensaje: 'Con "comillas", acentos y ñ \u2028',
    });
    expect(sent.statusCode).toBe(200);
    const answer = conforming(EnviarMensajeAnswer, sent.body) as { data: { mensaje: string }[] };
    expect(answer.data.at(-1)?.mensaje).toBe('Con "comillas", acentos y ñ \u2028');
    const own = await call('GET', paths.mensajes(GROUP), demo);
    const withOwn = conforming(MensajesAnswer, own.body) as { data: { rol: string }[] };
    expect(withOwn.data.at(-1)?.rol).toBe('tutor');

    // Another member of the group chat sees the guardian's messages as someone else's.
    const [group] = await t.db.select().from(chats).where(eq(chats.uid, GROUP));
    await t.db
      .insert(guardianStudents)
      .values({ guardianId: other.id, studentId: group!.studentId! });
    await t.db.insert(chatMembers).values({ chatId: group!.id, guardianId: other.id });
    const seen = await call('GET', paths.mensajes(GROUP), other.token);
    const theirs = conforming(MensajesAnswer, seen.body) as { data: { rol: string }[] };
    expect(theirs.data.at(-1)?.rol).toBe('otro_tutor');
  });
});
