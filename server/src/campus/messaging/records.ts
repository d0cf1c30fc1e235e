import type { CampusChat, CampusMessage } from '@kalvora/contract/campus';
import type { MessageRow } from '../../shared/chats/queries';
import { fullName } from '../../shared/students/keys';
import type { StaffChatRow } from './queries';

export interface StaffView {
  link: (file: { id: number; nombre: string }) => string;
}

type Named = { nombre: string | null; apellidoP: string | null; apellidoM: string | null };
const nameOf = (p: Named) => fullName(p.nombre, p.apellidoP, p.apellidoM);

const role = (senderKind: string) => (senderKind === 'maestro' ? 'maestro' : 'tutor');

export function staffChatRecord(r: StaffChatRow): CampusChat {
  return {
    uid: r.uid,
    tipo: r.tipo === 2 ? 2 : 1,
    titulo: r.titulo,
    maestro: r.teacher && { id: r.teacher.id, nombre_completo: nameOf(r.teacher) },
    materia: r.materia ?? '',
    grupo: r.group,
    alumno: r.student && { id: r.student.id, nombre_completo: nameOf(r.student) },
    tutores: r.members.map((m) => ({
      id: m.id,
      nombre_completo: fullName(m.nombre, m.paterno, m.materno),
    })),
    no_leidos: r.unread,
    ultimo_mensaje: r.last && {
      id: r.last.id,
      rol: role(r.last.senderKind),
      mensaje: r.last.fileName ? `Archivo: ${r.last.fileName}` : r.last.texto,
      fecha: r.last.createdAt.toISOString(),
    },
  };
}

/** A teacher's message is seen once every guardian of the chat has read it. */
const seenByAll = (chat: StaffChatRow, id: number) =>
  chat.members.length > 0 && chat.members.every((m) => m.leido >= id);

export function staffMessageRecord(
  m: MessageRow,
  chat: StaffChatRow,
  view: StaffView,
): CampusMessage {
  const teacher = m.senderKind === 'maestro';
  const g = m.guardian;
  return {
    id: m.id,
    rol: role(m.senderKind),
    autor: teacher
      ? m.teacher
        ? nameOf(m.teacher)
        : ''
      : g
        ? fullName(g.nombre, g.paterno, g.materno)
        : '',
    mensaje: m.texto,
    fecha: m.createdAt.toISOString(),
    visto: teacher ? seenByAll(chat, m.id) : chat.teacherLastReadId >= m.id,
    archivo: m.file && { ...m.file, url: view.link(m.file) },
  };
}
