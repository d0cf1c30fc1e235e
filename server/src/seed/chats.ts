import { and, eq } from 'drizzle-orm';
import { groupChatKey } from '../shared/chats/groups';
import type { Db } from '../shared/db/open';
import { chatMembers, chats, messages } from '../shared/db/schema';
import type { FileStorage } from '../shared/files/storage';
import { storeFile } from '../shared/files/store';
import { newMessageNotice, notify, origenOf } from '../shared/notifications/notify';
import type { DemoIds } from './demo';
import { docx, pdf, png, xlsx } from './documents';

const HOUR = 3_600_000;

type From = { teacher: string } | { guardian: string };
type Line = [hoursAgo: number, from: From, texto: string, file?: [string, () => Buffer]];

interface DemoChat {
  uid: string;
  tipo: 1 | 2;
  titulo?: string;
  teacher: string;
  /** `${group}:${subject}` of a teacher chat, or the group chat's subject. */
  assignment: string;
  student: string;
  members: string[];
  /** How many of the newest messages the teacher has not read yet. */
  teacherUnread: number;
  /** How many of the newest messages the demo guardian has not read yet. */
  demoUnread: number;
  lines: Line[];
}

const T = (teacher: string) => ({ teacher });
const G = (guardian: string) => ({ guardian });

const CHATS: DemoChat[] = [
  {
    uid: 'chat-demo-torres-sofia',
    tipo: 1,
    teacher: 'torres',
    assignment: 'c3a:Matemáticas',
    student: 'sofia',
    members: ['demo'],
    teacherUnread: 1,
    demoUnread: 0,
    lines: [
      [72, G('demo'), 'Buenas tardes, maestra. ¿Podría decirme cómo va Sofía en Matemáticas?'],
      [
        70,
        T('torres'),
        'Buenas tardes. Sofía tiene dificultades con las ecuaciones; le comparto la guía de repaso.',
      ],
      [
        70,
        T('torres'),
        '',
        [
          'Guía de repaso - Ecuaciones.pdf',
          () =>
            pdf('Guía de repaso: ecuaciones de segundo grado', [
              '1. Resuelve x² - 5x + 6 = 0',
              '2. Resuelve 2x² + 3x - 2 = 0',
              '3. Explica el discriminante.',
            ]),
        ],
      ],
      [
        69,
        T('torres'),
        'Y el calendario de entregas del parcial:',
        [
          'Calendario de entregas.docx',
          () =>
            docx([
              'Calendario de entregas del segundo parcial',
              'Lunes: ejercicios 1 a 10',
              'Miércoles: ejercicios 11 a 20',
              'Viernes: examen',
            ]),
        ],
      ],
      [2, G('demo'), '¡Muchas gracias! La estudiaremos juntas este fin de semana.'],
    ],
  },
  {
    uid: 'chat-demo-mendoza-sofia',
    tipo: 1,
    teacher: 'mendoza',
    assignment: 'c3a:Programación',
    student: 'sofia',
    members: ['demo'],
    teacherUnread: 0,
    demoUnread: 2,
    lines: [
      [
        50,
        G('demo'),
        'Hola, profesor. Sofía dice que el proyecto se entrega el viernes, ¿es correcto?',
      ],
      [
        26,
        T('mendoza'),
        'Así es. Adjunto la rúbrica de evaluación con los puntos de cada entregable.',
        [
          'Rúbrica proyecto final.xlsx',
          () =>
            xlsx([
              ['Criterio', 'Puntos'],
              ['Funcionalidad', 40],
              ['Código limpio', 30],
              ['Documentación', 20],
              ['Presentación', 10],
            ]),
        ],
      ],
      [25, T('mendoza'), 'Si tiene dudas puede escribirme por aquí.'],
    ],
  },
  {
    uid: 'chat-demo-rios-diego',
    tipo: 1,
    teacher: 'rios',
    assignment: 'n2a:Biología',
    student: 'diego',
    members: ['demo'],
    teacherUnread: 0,
    demoUnread: 1,
    lines: [
      [
        30,
        T('rios'),
        'Le comparto la foto del cartel que hizo Diego, quedó muy bien.',
        ['cartel-celula.png', () => png(360, 480, [60, 160, 120], [250, 240, 200])],
      ],
      [29, G('demo'), 'Qué gusto, gracias por compartirlo.'],
      [
        5,
        T('rios'),
        'Le dejo también el archivo de la práctica de laboratorio.',
        [
          'Práctica 4 - Microscopio.odt',
          () => Buffer.from('Práctica 4: uso del microscopio\n', 'utf8'),
        ],
      ],
    ],
  },
  {
    uid: 'chat-demo-grupo-3a',
    tipo: 2,
    titulo: 'Padres de familia 3° A',
    teacher: 'torres',
    assignment: 'c3a:Matemáticas',
    student: 'sofia',
    members: ['demo', 'jorge', 'lopez'],
    teacherUnread: 2,
    demoUnread: 2,
    lines: [
      [
        96,
        T('torres'),
        'Bienvenidos al grupo de padres de familia del 3° A. Aquí compartiremos los avisos del grupo.',
      ],
      [95, G('lopez'), 'Gracias, maestra. ¿La excursión al museo sigue en pie?'],
      [
        94,
        T('torres'),
        'Sí, el jueves 26. Les dejo el permiso para firmar.',
        [
          'Permiso excursión.pdf',
          () =>
            pdf('Permiso para excursión', [
              'Museo de Historia Natural, jueves 26',
              'Salida 8:00, regreso 14:00',
              'Nombre y firma del padre, madre o tutor: ____________',
            ]),
        ],
      ],
      [8, G('jorge'), 'Yo puedo ayudar como acompañante ese día.'],
      [7, G('lopez'), '¡Excelente, gracias Jorge!'],
    ],
  },
  {
    uid: 'chat-jorge-navarro-diego',
    tipo: 1,
    teacher: 'navarro',
    assignment: 'n2a:Matemáticas',
    student: 'diego',
    members: ['jorge'],
    teacherUnread: 0,
    demoUnread: 0,
    lines: [
      [40, G('jorge'), 'Buen día, profesor. ¿Diego puede presentar el examen que perdió?'],
      [
        39,
        T('navarro'),
        'Sí, el próximo martes a la hora de la clase.',
        [
          'Temario examen.pdf',
          () =>
            pdf('Temario del examen', ['Fracciones', 'Proporcionalidad', 'Ecuaciones lineales']),
        ],
      ],
    ],
  },
];

export async function seedChats(db: Db, storage: FileStorage, ids: DemoIds, now: Date) {
  let fileNo = 0;
  for (const c of CHATS) {
    const groupId = ids.group[c.assignment.split(':')[0]!]!;
    const [chat] = await db
      .insert(chats)
      .values({
        uid: c.uid,
        tipo: c.tipo,
        titulo: c.titulo ?? '',
        teacherId: ids.teacher[c.teacher]!,
        assignmentId: ids.assignment[c.assignment]!,
        studentId: ids.student[c.student]!,
        groupId: c.tipo === 2 ? groupId : null,
        chatKey:
          c.tipo === 1
            ? `maestro:${ids.assignment[c.assignment]}:${ids.student[c.student]}:${ids.guardian[c.members[0]!]}`
            : groupChatKey(groupId, ids.teacher[c.teacher]!),
        createdAt: new Date(now.getTime() - (c.lines[0]![0] + 1) * HOUR),
      })
      .returning({ id: chats.id });
    const chatId = chat!.id;
    await db
      .insert(chatMembers)
      .values(c.members.map((g) => ({ chatId, guardianId: ids.guardian[g]! })));
    const notice = newMessageNotice({
      tipo: c.tipo,
      titulo: c.titulo ?? '',
      materia: c.assignment.split(':')[1]!,
    });
    const messageIds: number[] = [];
    for (const [hoursAgo, from, texto, attachment] of c.lines) {
      const at = new Date(now.getTime() - hoursAgo * HOUR);
      const file = attachment
        ? await storeFile(db, storage, {
            nombre: attachment[0],
            data: attachment[1](),
            storageKey: `demo-adjunto-${++fileNo}`,
          })
        : undefined;
      const [m] = await db
        .insert(messages)
        .values({
          chatId,
          senderKind: 'teacher' in from ? 'maestro' : 'tutor',
          senderTeacherId: 'teacher' in from ? ids.teacher[from.teacher]! : null,
          senderGuardianId: 'guardian' in from ? ids.guardian[from.guardian]! : null,
          texto,
          fileId: file?.id ?? null,
          createdAt: at,
        })
        .returning({ id: messages.id });
      messageIds.push(m!.id);
      if ('teacher' in from) {
        await notify(
          db,
          { chatId },
          { tipo: 'MENSAJE', texto: notice, origen: origenOf('mensaje', m!.id) },
          at,
        );
      }
    }
    const readUpTo = (unread: number) => messageIds[messageIds.length - 1 - unread] ?? 0;
    await db
      .update(chats)
      .set({
        lastMessageAt: new Date(now.getTime() - c.lines.at(-1)![0] * HOUR),
        teacherLastReadId: readUpTo(c.teacherUnread),
      })
      .where(eq(chats.id, chatId));
    for (const g of c.members) {
      await db
        .update(chatMembers)
        .set({ lastReadId: readUpTo(g === 'demo' ? c.demoUnread : 0) })
        .where(and(eq(chatMembers.chatId, chatId), eq(chatMembers.guardianId, ids.guardian[g]!)));
    }
  }
}
