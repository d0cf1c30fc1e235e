import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { png } from '../src/seed/documents';
import { chats, messages, news } from '../src/shared/db/schema';
import { storeFile } from '../src/shared/files/store';
import { campusTestApp, type CampusTestApp } from './campus';
import { campusOperations } from './campusRoutes';
import { demoSchool } from './school';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
});

type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
};
// Any name under which a request could hand over a stored file, and an id is a number.
const FILE_FIELD = /archivo|imagen|adjunto|foto|file/i;
const isId = (s: Schema | undefined): boolean =>
  s !== undefined && (s.type === 'integer' || isId(s.items) || (s.anyOf ?? []).some(isId));

/** The fields of a request schema, at any depth, that name a stored file by its id. */
function fileFields(schema: Schema | undefined, at = ''): string[] {
  if (!schema) return [];
  return [
    ...Object.entries(schema.properties ?? {}).flatMap(([name, inner]) => [
      ...(FILE_FIELD.test(name) && isId(inner) ? [`${at}${name}`] : []),
      ...fileFields(inner, `${at}${name}.`),
    ]),
    ...fileFields(schema.items, at),
    ...(schema.anyOf ?? []).flatMap((s) => fileFields(s, at)),
  ];
}

const upload = (uploadedByStaffId: number) =>
  storeFile(t.db, t.storage, {
    nombre: 'foto.png',
    data: png(8, 8, [0, 0, 0], [255, 255, 255]),
    uploadedByStaffId,
  });

const rows = async (table: typeof messages | typeof news) =>
  (await t.db.select({ n: count() }).from(table))[0]!.n;

// Each route of the campus side that takes a file id, with a call that hands it a picture that
// staff of another campus uploaded, and the table it would have written.
const OWNER_CHECKS: Record<
  string,
  { table: typeof messages | typeof news; call: (fileId: number) => Promise<number> }
> = {
  'POST /mensajes/chats/:chat/mensajes archivo_id': {
    table: messages,
    call: async (fileId) => {
      const teacher = await t.newStaff('maestro', { campusId: s.centro, teacherId: s.torres });
      const [chat] = await t.db.select().from(chats).where(eq(chats.teacherId, s.torres)).limit(1);
      const path = `/mensajes/chats/${chat!.uid}/mensajes`;
      return (await t.campusCall('POST', path, teacher.token, { archivo_id: fileId })).statusCode;
    },
  },
  'POST /noticias imagenes': {
    table: news,
    call: async (fileId) => {
      const author = await t.newStaff('personal', { campusId: s.centro });
      const res = await t.campusCall('POST', '/noticias', author.token, {
        plantel_id: s.centro,
        titulo: 'Con la foto de otro',
        imagenes: [fileId],
      });
      return res.statusCode;
    },
  },
};

describe('every campus route that takes a file id', () => {
  it('is one of those whose owner check follows', async () => {
    const taking = (await campusOperations(t)).flatMap((op) =>
      [
        ...op.parameters.filter((n) => FILE_FIELD.test(n)),
        ...op.bodies.flatMap((body) => fileFields(body as Schema)),
      ].map((field) => `${op.method} ${op.pattern} ${field}`),
    );
    expect(taking.sort()).toEqual(Object.keys(OWNER_CHECKS).sort());
  });

  it.each(Object.keys(OWNER_CHECKS))(
    "%s: refuses another campus's file with 404, writing nothing",
    async (route) => {
      const stranger = await t.newStaff('personal', { campusId: s.norte });
      const file = await upload(stranger.id);
      const { table, call } = OWNER_CHECKS[route]!;
      const before = await rows(table);
      expect(await call(file.id)).toBe(404);
      expect(await rows(table)).toBe(before);
    },
  );
});
