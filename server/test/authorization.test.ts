/*
 * Plays one guardian against another family's child over a real server and database, and checks
 * that refusals leak nothing and write nothing. The setup fills the module's variables from the
 * seeded data, then adds a second guardian with a child of its own and a notice about the first
 * guardian's child. The refusal table holds functions, because its rows are collected before the
 * setup has run. Each refusal compares row counts taken before and after the request. The tests
 * share one database, so they rely on the setup's rows staying as they were.
 */
import { MaestrosAnswer, type StudentRecord, type TeacherEntry, paths } from '@kalvora/contract';
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  chatMembers,
  chats,
  guardians,
  guardianStudents,
  messages,
  noticeConfirmations,
  notices,
  notifications,
  students,
} from '../src/shared/db/schema';
import { testApp } from './app';

/**
 * Awaited while the file is being collected, so that the afterAll inside testApp is registered for
 * this file. One server and one database serve every test below.
 */
const t = await testApp();

/** Guardian A is the demo account; B has a child of its own in another family. */
let a: string;
let b: string;
let child: StudentRecord;
let teacher: TeacherEntry;
let diegosTeacher: TeacherEntry;
let bChild: { id: number; campusId: number };
/** A's notification of a notice that asks for "Enterado" about A's child. */
let aNotice: number;
const CHAT = 'chat-demo-torres-sofia';

beforeAll(async () => {
  a = await t.login();
  child = (await t.call('GET', paths.tutorados, a)).json().alumnos[0];
  // The order of the directory matters: its first entry supplies the teacher used with `child`,
  // its second a teacher of A's other child. A seed that ordered them otherwise would change what
  // the chat cases try.
  const directory = t.answer(await t.call('GET', paths.maestros, a), MaestrosAnswer).data;
  teacher = directory[0]!.maestros[0]!;
  diegosTeacher = directory[1]!.maestros[0]!;
  const other = await t.newGuardian();
  b = other.token;
  // B has a child of its own, in the same group as A's, so its teachers are the same people.
  const [regina] = await t.db
    .select({ id: students.id, campusId: students.campusId })
    .from(students)
    .where(eq(students.numeroControl, '24C3A022'));
  // The seed must hold this student. Without the row the link below would throw on `regina.id` and
  // the whole file would fail in its setup.
  bChild = regina!;
  await t.db.insert(guardianStudents).values({ guardianId: other.id, studentId: regina!.id });
  // Aimed at a single student and asking for confirmation, so that the confirming case tries a
  // notice that can be confirmed. It is dated by the test clock, the one the server reads, not by
  // the system's.
  const [notice] = await t.db
    .insert(notices)
    .values({
      campusId: child.plantel_id,
      alcance: 'alumno',
      studentId: child.student_id,
      titulo: 'Firma de enterado',
      publishedAt: t.clock.now(),
      pideEnterado: true,
    })
    .returning({ id: notices.id });
  const [demo] = await t.db
    .select({ id: guardians.id })
    .from(guardians)
    .where(eq(guardians.usuario, 'tutor.demo'));
  // `origen` ties the notification to its notice by text: a notice with id 12 gives `aviso:12`.
  const [n] = await t.db
    .insert(notifications)
    .values({
      guardianId: demo!.id,
      studentId: child.student_id,
      tipo: 'AVISO',
      texto: 'Nuevo aviso',
      origen: `aviso:${notice!.id}`,
    })
    .returning({ id: notifications.id });
  // This is the id of the notification, not of the notice, and it is what `paths.enterado` is
  // given below.
  aNotice = n!.id;
});

const total = async (
  table:
    | typeof guardianStudents
    | typeof messages
    | typeof chats
    | typeof chatMembers
    | typeof noticeConfirmations,
) => (await t.db.select({ n: count() }).from(table))[0]!.n;
const links = () => total(guardianStudents);
/**
 * Counts rows in the tables that the refused requests could add to or remove from, so a link,
 * message, chat, member or confirmation that slipped in shows as a changed number.
 */
const state = async () =>
  Promise.all([
    links(),
    total(messages),
    total(chats),
    total(chatMembers),
    total(noticeConfirmations),
  ]);

describe("a guardian never reaches another family's child", () => {
  const own = () => [child.plantel_id, child.student_id] as const;
  // Each row is a title, a method, a path and, for some, a body. Paths and bodies are functions
  // because `child`, `teacher` and `aNotice` are still undefined when `it.each` reads the table.
  const cases: [string, 'GET' | 'DELETE' | 'POST', () => string, (() => object)?][] = [
    ['unlink', 'DELETE', () => paths.deleteTutorado(child.student_id)],
    ['link without a search', 'GET', () => paths.agregarTutorado(child.student_id)],
    ['access log', 'GET', () => paths.checador(...own(), '03')],
    ['absences', 'GET', () => paths.faltas(...own())],
    ['reports', 'GET', () => paths.incidentesNegativos(...own())],
    ['badges', 'GET', () => paths.incidentesPositivos(...own())],
    ['notices', 'GET', () => paths.avisosAlumno(...own())],
    ['grades', 'GET', () => paths.calificaciones(...own())],
    ['messages of a chat', 'GET', () => paths.mensajes(CHAT)],
    ['confirming a notice of the child', 'POST', () => paths.enterado(aNotice), () => ({})],
    [
      'sending to a chat',
      'POST',
      () => paths.enviarMensaje,
      () => ({ chat_uid: CHAT, mensaje: 'hola' }),
    ],
    [
      "starting a chat about another's child",
      'POST',
      () => paths.iniciarChat,
      () => ({
        maestro_id: teacher.usuario_id,
        grupo_maestro_id: teacher.grupo_maestro_id,
        alumno_id: child.student_id,
      }),
    ],
    [
      "the teacher of another's child for one's own",
      'POST',
      () => paths.iniciarChat,
      // A teacher of A's other child, in a group that B's child is not in.
      () => ({
        maestro_id: diegosTeacher.usuario_id,
        grupo_maestro_id: diegosTeacher.grupo_maestro_id,
        alumno_id: bChild.id,
      }),
    ],
  ];

  it.each(cases)(
    '%s: refused, nothing of the child in the answer, nothing changed',
    async (_, method, path, body) => {
      const before = await state();
      // A row without a body function yields undefined here, and `call` then sends no payload at
      // all.
      const res = await t.call(method, path(), b, body?.());
      // A refusal may also come as a 200, in which case the answer has to carry `error: true`.
      expect([200, 403, 404]).toContain(res.statusCode);
      if (res.statusCode === 200) expect(res.json().error).toBe(true);
      expect(res.body).not.toContain(child.curp);
      expect(res.body).not.toContain(child.alumno);
      expect(await state()).toEqual(before);
      // Asked with A's own token: equal counts alone would not show that this very link is still
      // there.
      const mine = await t.call('GET', paths.tutorados, a);
      expect(mine.json().alumnos.map((s: StudentRecord) => s.student_id)).toContain(
        child.student_id,
      );
    },
  );

  it("B's lists hold none of A's children, chats or notifications", async () => {
    const home = (await t.call('GET', paths.tutorados, b)).json();
    // The exact list, not mere absence: B sees the one child linked in the setup and no other.
    expect(home.alumnos.map((s: StudentRecord) => s.student_id)).toEqual([bChild.id]);
    expect(home.cantidad_mensajes).toBe(0);
    for (const path of [paths.tutorados, paths.chats, paths.maestros, paths.notificaciones]) {
      const res = await t.call('GET', path, b);
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain(child.curp);
      expect(res.body).not.toContain('Sofía');
      expect(res.body).not.toContain(CHAT);
    }
    expect((await t.call('GET', paths.chats, b)).json().data).toEqual([]);
  });

  it("A's own child under another campus in the path is not found", async () => {
    // A is entitled to the child, so the campus is the only thing wrong: for a child of campus 3
    // the path says 4.
    const res = await t.call('GET', paths.faltas(child.plantel_id + 1, child.student_id), a);
    expect(res.statusCode).toBe(404);
  });
});
