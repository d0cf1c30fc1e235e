import {
  paths,
  type AccessDayRecord,
  type AvisosAlumnoAnswer,
  type AvisosAnswer,
  type CalificacionesAnswer,
  type ChatsAnswer,
  type FaltasAnswer,
  type IniciarChatAnswer,
  type MaestrosAnswer,
  type MensajesAnswer,
  type NotificacionesAnswer,
  type StudentRecord,
  type TutoradosAnswer,
} from '@kalvora/contract';
import type {
  BatchAnswer,
  CampusChatAnswer,
  CampusChatsAnswer,
  GateBatchAnswer,
  GuardianAnswer,
  KeyCreatedAnswer,
  NewsAnswer,
  NoticeAnswer,
  PeriodsAnswer,
  RosterAnswer,
  StaffCreatedAnswer,
} from '@kalvora/contract/campus';
import { beforeAll, expect, it } from 'vitest';
import { createStaff } from '../src/campus/identity/accounts';
import { campusTestApp } from './campus';
import * as school from './schoolDay';

/**
 * A campus that starts from nothing and lives through one school day: everything after the first
 * administrator goes through the campus API, and each step is checked where the family meets it,
 * in the app's own calls.
 */
const t = await campusTestApp({}, { fresh: true });
const { ADMIN, CURP, NEWS, NOTICE, QUESTION, REPLY } = school;
const MINUTE = 60_000;

/** A campus call that must succeed; its answer's body. */
async function campus<T>(bearer: string, path: string, body?: unknown, method = 'POST') {
  const res = await t.campusCall(method === 'PUT' ? 'PUT' : 'POST', path, bearer, body);
  expect(res.statusCode, `${method} ${path}: ${res.body}`).toBe(200);
  return res.json<T>();
}

/** What the guardian's app gets for a call. */
async function app<T>(path: string, body?: unknown) {
  const method = body === undefined ? 'GET' : 'POST';
  const res = await t.call(method, path, family, body);
  expect(res.statusCode, `${method} ${path}: ${res.body}`).toBe(200);
  return res.json<T>();
}

const staffGet = async <T>(bearer: string, path: string) => {
  const res = await t.campusCall('GET', path, bearer);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<T>();
};

let admin: string, staff: string, teacher: string, gate: string, system: string;
let plantel: number;
let ids: Record<'grupo' | 'materia' | 'maestro' | 'alumno', number>;
let family: string;
let andrea: StudentRecord;
let chat: string;

const child = () => [andrea.plantel_id, andrea.student_id] as const;
const home = () => app<TutoradosAnswer>(paths.tutorados);
const notifications = async () =>
  (await app<NotificacionesAnswer>(paths.notificaciones)).notificaciones.map((n) => n.notificacion);

beforeAll(async () => {
  // As the command line does it: the network's first administrator.
  await createStaff(t.db, {
    usuario: ADMIN.usuario,
    password: ADMIN.contrasena,
    rol: 'administrador',
  });
});

// One stepped journey: each step reads what the steps before it made.
it('a school day through the campus API, as the family sees it', async () => {
  // The administrator opens the campus, its staff account and its keys.
  {
    admin = await t.staffLogin(ADMIN.usuario, ADMIN.contrasena);
    const made = await campus<RosterAnswer>(admin, '/padron/planteles', {
      registros: [school.CAMPUS],
    });
    plantel = made.ids[0]!.id;
    const key = async (nombre: string, alcances: string[]) =>
      (await campus<KeyCreatedAnswer>(admin, '/llaves', { nombre, plantel_id: plantel, alcances }))
        .data.token;
    gate = await key('Torniquete de la entrada', ['accesos']);
    system = await key('Sistema de control escolar', ['padron', 'registros']);
    await campus(admin, '/personal', { ...school.STAFF, plantel_id: plantel });
    staff = await t.staffLogin(school.STAFF.usuario, school.STAFF.contrasena);
  }

  // The school system writes the roster, and the guardian finds the child at home.
  {
    const stored: Record<string, RosterAnswer & Partial<GuardianAnswer>> = {};
    for (const [kind, registros] of Object.entries(school.ROSTER)) {
      const path = `/planteles/${plantel}/padron/${kind}`;
      stored[kind] = await campus(system, path, { registros });
      expect(stored[kind]!.errores, kind).toEqual([]);
    }
    const first = (kind: string) => stored[kind]!.ids[0]!.id;
    ids = {
      grupo: first('grupos'),
      materia: first('materias'),
      maestro: first('maestros'),
      alumno: first('alumnos'),
    };
    // The access data is answered once, for printing; the link came with the roster.
    expect(stored.tutores!.accesos).toHaveLength(1);
    const { usuario, contrasena } = stored.tutores!.accesos![0]!;
    family = await t.login(usuario, contrasena);

    const { alumnos, cantidad_mensajes, cantidad_notificaciones } = await home();
    expect(alumnos).toHaveLength(1);
    andrea = alumnos[0]!;
    expect(andrea).toMatchObject({
      student_id: ids.alumno,
      plantel_id: plantel,
      alumno: 'Andrea Luna Ortiz',
      curp: CURP,
      plantel: 'Plantel Sur',
      total_faltas: 0,
      es_secundaria: false,
    });
    expect([cantidad_mensajes, cantidad_notificaciones]).toEqual([0, 0]);
  }

  // The administrator gives the teacher an account, with a password shown once.
  {
    const { data } = await campus<StaffCreatedAnswer>(admin, '/personal', {
      usuario: 'laura.campos',
      nombre: 'Laura Campos Ruiz',
      rol: 'maestro',
      maestro_id: ids.maestro,
    });
    expect(data.contrasena).toEqual(expect.any(String));
    teacher = await t.staffLogin('laura.campos', data.contrasena!);
  }

  // The gate sends the exit, then the entry it had kept offline, and the log pairs them.
  {
    // 14:40 at the campus: the day's classes are over.
    t.clock.advance(220 * MINUTE);
    const send = (id_evento: string, tipo: string, fecha: string) =>
      campus<GateBatchAnswer>(gate, `/planteles/${plantel}/accesos`, {
        eventos: [{ id_evento, numero_control: school.NUMERO_CONTROL, tipo, fecha }],
      });
    const log = () => app<AccessDayRecord[]>(paths.checador(...child(), '03'));

    expect(await send('ev-2', 'salida', '2026-03-18T14:35:00-06:00')).toMatchObject({
      guardados: 1,
      errores: [],
    });
    expect((await log())[0]).toEqual({
      day_format: 'Mié 18',
      records: [{ hora_entrada: '', hora_salida: '14:35' }],
    });

    expect((await send('ev-1', 'entrada', '2026-03-18T07:02:10-06:00')).guardados).toBe(1);
    const days = await log();
    expect(days[0]).toEqual({
      day_format: 'Mié 18',
      records: [{ hora_entrada: '07:02', hora_salida: '14:35' }],
    });
    // The month's other school days are there, empty: nothing else was ever recorded.
    expect(days.at(-1)!.day_format).toBe('Lun 02');
    expect(days.slice(1).every((d) => d.records.length === 0)).toBe(true);
  }

  // The teacher records an absence, and the family sees it counted and dated.
  {
    const answer = await campus<BatchAnswer>(teacher, '/registros/faltas', {
      materia_id: ids.materia,
      fecha: '2026-03-18T09:00:00-06:00',
      alumnos: [{ alumno_id: ids.alumno }],
    });
    expect(answer.errores).toEqual([]);
    expect(await app<FaltasAnswer>(paths.faltas(...child()))).toEqual({
      materias: [{ id_materia: ids.materia, materia: 'Matemáticas', total: 1 }],
      incidentes: [
        {
          id_materia: ids.materia,
          materia: 'Matemáticas',
          fecha_captura: '2026-03-18T09:00:00-06:00',
        },
      ],
    });
    const { alumnos, cantidad_notificaciones } = await home();
    expect(alumnos[0]!.total_faltas).toBe(1);
    expect(cantidad_notificaciones).toBe(1);
  }

  // Campus staff send a notice to the group, and it reaches the child.
  {
    t.clock.advance(5 * MINUTE);
    const sent = await campus<NoticeAnswer>(staff, '/registros/avisos', {
      destino: { grupo_id: ids.grupo },
      ...NOTICE,
    });
    expect(sent.alumnos).toBe(1);
    expect(await app<AvisosAlumnoAnswer>(paths.avisosAlumno(...child()))).toEqual({
      avisos: [
        {
          id: sent.id,
          titulo: NOTICE.titulo,
          texto: NOTICE.texto,
          rol: NOTICE.autor,
          fecha: '2026-03-18T14:45:00-06:00',
        },
      ],
    });
  }

  // Grades stay hidden until campus staff publish the period.
  {
    const { periodos } = await campus<PeriodsAnswer>(
      system,
      '/registros/periodos',
      { plantel_id: plantel, periodos: [school.PERIOD] },
      'PUT',
    );
    const periodo = periodos[0]!.id;
    const entered = await campus<BatchAnswer>(teacher, '/registros/calificaciones', {
      periodo_id: periodo,
      materia_id: ids.materia,
      parcial: 'parcial1',
      calificaciones: [{ alumno_id: ids.alumno, calificacion: 8.5 }],
    });
    expect(entered.errores).toEqual([]);
    const grades = () => app<CalificacionesAnswer>(paths.calificaciones(...child()));
    expect(await grades()).toEqual({
      error: true,
      mensaje: 'Las calificaciones de este plantel aún no se publican.',
    });

    await campus(staff, `/registros/periodos/${periodo}/publicacion`);
    expect(await grades()).toEqual({
      error: false,
      data: {
        calificaciones: [
          {
            id: expect.any(Number),
            materia: 'Matemáticas',
            grade_partial1: 8.5,
            grade_partial2: null,
            grade_partial3: null,
            promedio: null,
          },
        ],
        informacionGeneral: {
          nombre: 'Andrea',
          apellido_p: 'Luna',
          apellido_m: 'Ortiz',
          curp: CURP,
          semestre: '1',
          grupo: 'A',
        },
      },
    });
  }

  // Campus staff publish a news item for the campus, and the news list shows it.
  {
    const published = await campus<NewsAnswer>(staff, '/noticias', {
      plantel_id: plantel,
      ...NEWS,
    });
    expect(published.publicada).toBe(true);
    expect((await app<AvisosAnswer>(paths.avisos)).avisos).toEqual([
      expect.objectContaining({ uid: published.uid, ...NEWS, imagen: '', imagenes: [] }),
    ]);
  }

  // The notification centre tells the day, newest first.
  {
    expect(await notifications()).toEqual([
      'Nuevo aviso: Ceremonia de bienvenida',
      'Nuevo aviso para Andrea: Junta de padres de familia',
      'Se registró una falta de Andrea en Matemáticas.',
    ]);
  }

  // The guardian writes to the teacher, who reads it and replies.
  {
    const [card] = (await app<MaestrosAnswer>(paths.maestros)).data;
    expect(card!.maestros).toEqual([
      expect.objectContaining({
        usuario_id: ids.maestro,
        materia: 'Matemáticas',
        nombre_completo: 'Laura Campos Ruiz',
      }),
    ]);
    const { usuario_id, grupo_maestro_id } = card!.maestros[0]!;
    const started = await app<IniciarChatAnswer>(paths.iniciarChat, {
      maestro_id: usuario_id,
      grupo_maestro_id,
      alumno_id: card!.alumno_id,
    });
    chat = started.chat_uid;
    t.clock.advance(10 * MINUTE);
    const sent = await app<MensajesAnswer>(paths.enviarMensaje, {
      chat_uid: chat,
      mensaje: QUESTION,
    });
    expect(sent.data).toEqual([expect.objectContaining({ rol: 'tutor', visto: false })]);

    const inbox = await staffGet<CampusChatsAnswer>(teacher, '/mensajes/chats');
    expect(inbox.data).toEqual([
      expect.objectContaining({
        uid: chat,
        alumno: { id: ids.alumno, nombre_completo: 'Andrea Luna Ortiz' },
        no_leidos: 1,
        ultimo_mensaje: expect.objectContaining({ rol: 'tutor', mensaje: QUESTION }),
      }),
    ]);
    const opened = await staffGet<CampusChatAnswer>(teacher, `/mensajes/chats/${chat}`);
    expect(opened.data.map((m) => m.mensaje)).toEqual([QUESTION]);
    t.clock.advance(5 * MINUTE);
    await campus(teacher, `/mensajes/chats/${chat}/mensajes`, { mensaje: REPLY });
  }

  // The guardian finds the teacher's reply, and the own message seen.
  {
    expect((await home()).cantidad_mensajes).toBe(1);
    expect((await app<ChatsAnswer>(paths.chats)).data).toEqual([
      expect.objectContaining({
        uid: chat,
        tipo: 1,
        maestro: expect.objectContaining({
          nombre_completo: 'Laura Campos Ruiz',
          materia: 'Matemáticas',
        }),
        fecha_ultimo_mensaje: '18 de marzo de 2026, 15:00',
        ultimo_mensaje: { mensaje: REPLY, visto: false, ver_visto: 0 },
      }),
    ]);
    const { data } = await app<MensajesAnswer>(paths.mensajes(chat));
    expect(data.map(({ rol, mensaje, visto }) => ({ rol, mensaje, visto }))).toEqual([
      { rol: 'tutor', mensaje: QUESTION, visto: true },
      { rol: 'maestro', mensaje: REPLY, visto: true },
    ]);
    expect(data[1]).toMatchObject({ nombre: 'Laura', apellido_p: 'Campos' });
    expect((await notifications())[0]).toBe(
      'Tienes un mensaje nuevo de tu maestro/a de Matemáticas.',
    );
    expect((await home()).cantidad_mensajes).toBe(0);
  }
}, 120_000);
