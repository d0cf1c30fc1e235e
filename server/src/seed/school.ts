import type { NotificationKind } from '@kalvora/contract';
import type { Db } from '../shared/db/open';
import {
  absences,
  gateEvents,
  grades,
  incidents,
  notices,
  schoolPeriods,
  studentNotices,
} from '../shared/db/schema';
import { notify, origenOf } from '../shared/notifications/notify';
import { startOfLocalDay, wallClock } from '../shared/time/zone';
import type { DemoIds } from './demo';
import { CAMPUSES, GROUPS, STUDENTS, type Subject } from './people';
import { random } from './random';

const DAY = 86_400_000;
const minutes = (n: number) => n * 60_000;

/** The school days of the current year up to `now`, as the instants at which they begin. */
function schoolDays(now: Date, timeZone: string): Date[] {
  const { year } = wallClock(now, timeZone);
  const days: Date[] = [];
  for (let d = startOfLocalDay(year, 1, 1, timeZone); d <= now;) {
    const w = wallClock(d, timeZone);
    if (w.weekday !== 0 && w.weekday !== 6) days.push(d);
    const t = new Date(d.getTime() + DAY + 3_600_000);
    const n = wallClock(t, timeZone);
    d = startOfLocalDay(n.year, n.month, n.day, timeZone);
  }
  return days;
}

/** Entries between 6:50 and 7:50 and exits after 14:00; some days absent, some exits missing. */
async function seedGate(db: Db, ids: DemoIds, now: Date, timeZone: string) {
  const rnd = random(2026);
  const rows: { studentId: number; occurredAt: Date; kind: string }[] = [];
  const days = schoolDays(now, timeZone);
  for (const s of STUDENTS) {
    const studentId = ids.student[s.key]!;
    for (const day of days) {
      if (rnd.next() < 0.05) continue;
      const entry = new Date(day.getTime() + minutes(410 + rnd.int(0, 60)));
      const exit = new Date(day.getTime() + minutes(840 + rnd.int(0, 90)));
      const push = (at: Date, kind: string) => {
        if (at <= now) rows.push({ studentId, occurredAt: at, kind });
      };
      push(entry, 'entrada');
      // A pupil who left at noon for an appointment and came back.
      if (rnd.next() < 0.04) {
        push(new Date(day.getTime() + minutes(720)), 'salida');
        push(new Date(day.getTime() + minutes(780 + rnd.int(0, 20))), 'entrada');
      }
      if (rnd.next() > 0.06) push(exit, 'salida');
    }
  }
  for (let i = 0; i < rows.length; i += 1000) {
    await db.insert(gateEvents).values(rows.slice(i, i + 1000));
  }
}

const ago = (now: Date, days: number, hour = 16) =>
  new Date(now.getTime() - days * DAY - (now.getUTCHours() - hour) * 3_600_000);

type Tell = (
  studentKey: string,
  tipo: NotificationKind,
  texto: string,
  at: Date,
  origen: string,
) => Promise<void>;

export async function seedSchool(db: Db, ids: DemoIds, now: Date, timeZone: string) {
  await seedGate(db, ids, now, timeZone);
  const name = (key: string) => STUDENTS.find((s) => s.key === key)!.nombre;
  const subject = (s: Subject) => ids.subject[s]!;
  const campusOf = (key: string) => {
    const group = STUDENTS.find((s) => s.key === key)!.group;
    return ids.campus[GROUPS.find((g) => g.key === group)!.campus]!;
  };
  const tell: Tell = (key, tipo, texto, at, origen) =>
    notify(db, { studentId: ids.student[key]! }, { tipo, texto, origen }, at);

  const absent: [string, Subject, number][] = [
    ['sofia', 'Matemáticas', 40],
    ['sofia', 'Matemáticas', 26],
    ['sofia', 'Programación', 19],
    ['sofia', 'Matemáticas', 12],
    ['sofia', 'Inglés', 5],
    ['sofia', 'Programación', 1],
    ['diego', 'Biología', 22],
    ['diego', 'Matemáticas', 9],
    ['diego', 'Biología', 3],
    ['valeria', 'Química', 15],
  ];
  for (const [key, materia, days] of absent) {
    const at = ago(now, days, 15);
    const [row] = await db
      .insert(absences)
      .values({ studentId: ids.student[key]!, subjectId: subject(materia), recordedAt: at })
      .returning({ id: absences.id });
    const texto = `Se registró una falta de ${name(key)} en ${materia}.`;
    await tell(key, 'FALTA', texto, at, origenOf('falta', row!.id));
  }

  const negative: [string, Subject, string, string, number][] = [
    [
      'sofia',
      'Matemáticas',
      'Tarea no entregada',
      'No entregó la tarea de ecuaciones de segundo grado.',
      30,
    ],
    [
      'sofia',
      'Matemáticas',
      'Bajo desempeño en examen parcial',
      'Obtuvo 5.2 en el primer examen parcial.',
      14,
    ],
    ['sofia', 'Programación', 'Proyecto incompleto', '', 6],
    ['diego', 'Biología', 'Falta de material', 'Se presentó sin el material de laboratorio.', 11],
    ['valeria', 'Química', 'Indisciplina en clase', 'Uso del celular durante la práctica.', 8],
  ];
  for (const [key, materia, nombre, descripcion, days] of negative) {
    const at = ago(now, days, 17);
    const [row] = await db
      .insert(incidents)
      .values({
        studentId: ids.student[key]!,
        subjectId: subject(materia),
        kind: 'negativo',
        nombre,
        descripcion,
        autor: 'Docente',
        recordedAt: at,
      })
      .returning({ id: incidents.id });
    const texto = `${name(key)} recibió un reporte en ${materia}: ${nombre}.`;
    await tell(key, 'REPORTE', texto, at, origenOf('reporte', row!.id));
  }

  const badges: [string, Subject | null, string, string, string, number][] = [
    [
      'sofia',
      'Inglés',
      'Participación destacada',
      'Presentó su exposición en inglés con excelencia.',
      'Docente',
      20,
    ],
    [
      'diego',
      'Matemáticas',
      'Excelencia académica',
      'Primer lugar de la olimpiada de matemáticas del plantel.',
      'Docente',
      35,
    ],
    ['diego', null, 'Compañerismo', '', 'Orientación educativa', 4],
    [
      'mateo',
      'Contabilidad',
      'Puntualidad',
      'Ninguna falta ni retardo en el bimestre.',
      'Coordinación académica',
      10,
    ],
  ];
  for (const [key, materia, nombre, descripcion, autor, days] of badges) {
    const at = ago(now, days, 18);
    const [row] = await db
      .insert(incidents)
      .values({
        studentId: ids.student[key]!,
        subjectId: materia ? subject(materia) : null,
        kind: 'positivo',
        nombre,
        descripcion,
        autor,
        recordedAt: at,
      })
      .returning({ id: incidents.id });
    const texto = `${name(key)} obtuvo la insignia «${nombre}».`;
    await tell(key, 'INSIGNIA', texto, at, origenOf('insignia', row!.id));
  }

  const sentNotices: [string, string, string, string, number][] = [
    [
      'sofia',
      'Junta de padres de familia',
      'Se les cita el viernes a las 8:00 en el auditorio del plantel.',
      'Dirección',
      7,
    ],
    ['sofia', '', 'Recuerde firmar la boleta del primer parcial.', 'Tutoría de grupo', 2],
    [
      'diego',
      'Vacunación',
      'El lunes habrá campaña de vacunación contra la influenza en el plantel.',
      'Enfermería',
      16,
    ],
    [
      'mateo',
      'Cambio de horario',
      'A partir del lunes la salida del turno vespertino será a las 19:30.',
      'Coordinación académica',
      3,
    ],
  ];
  for (const [key, titulo, texto, autor, days] of sentNotices) {
    const at = ago(now, days, 14);
    const studentId = ids.student[key]!;
    const campusId = campusOf(key);
    const content = { titulo, texto, autor, publishedAt: at };
    const [notice] = await db
      .insert(notices)
      .values({ campusId, alcance: 'alumno', studentId, ...content })
      .returning({ id: notices.id });
    await db.insert(studentNotices).values({ studentId, noticeId: notice!.id, ...content });
    const aviso = `Nuevo aviso para ${name(key)}: ${titulo || texto}`;
    await tell(key, 'AVISO', aviso, at, origenOf('aviso', notice!.id));
  }

  // Sofía has finished partials with final grades; Diego (secondary) has three partials and no
  // final; Mateo is halfway through; Valeria's campus has not published any.
  const marks: [string, Subject, ...(number | null)[]][] = [
    ['sofia', 'Matemáticas', 6.5, 5.8, 7.0, 6.4],
    ['sofia', 'Programación', 8.0, 7.5, 8.5, 8.0],
    ['sofia', 'Inglés', 9.5, 9.0, 10, 9.5],
    ['diego', 'Matemáticas', 9.0, 8.5, 9.5, null],
    ['diego', 'Biología', 7.0, 6.0, 7.5, null],
    ['diego', 'Formación Cívica y Ética', 10, 9.5, 9.0, null],
    ['mateo', 'Física', 8.0, 7.0, null, null],
    ['mateo', 'Contabilidad', 9.0, 9.5, null, null],
    ['mateo', 'Lengua y Literatura', 7.5, 0, null, null],
    ['valeria', 'Química', 8.0, null, null, null],
  ];
  const { year } = wallClock(now, timeZone);
  const periods = await db
    .insert(schoolPeriods)
    .values(
      CAMPUSES.map((c) => ({
        campusId: ids.campus[c.key]!,
        clave: `${year}-1`,
        nombre: `Semestre ${year}-1`,
        inicio: `${year}-01-12`,
        fin: `${year}-07-10`,
        actual: true,
        publicadasAt: c.calificacionesPublicadas ? now : null,
      })),
    )
    .returning({ id: schoolPeriods.id, campusId: schoolPeriods.campusId });
  const periodOf = (key: string) => periods.find((p) => p.campusId === campusOf(key))!.id;
  await db.insert(grades).values(
    marks.map(([key, materia, p1, p2, p3, final]) => ({
      studentId: ids.student[key]!,
      periodId: periodOf(key),
      subjectId: subject(materia),
      partial1: p1 ?? null,
      partial2: p2 ?? null,
      partial3: p3 ?? null,
      final: final ?? null,
    })),
  );
}
