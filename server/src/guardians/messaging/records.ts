import type { ChatRecord, MessageRecord, StudentWithTeachers } from '@kalvora/contract';
import type { ChatRow, MessageRow, TeacherRow } from '../../shared/chats/queries';
import { fullName } from '../../shared/students/keys';

/** What turning rows into answer records needs to know about the moment and the requester. */
export interface View {
  guardianId: number;
  fecha: (at: Date) => string;
  link: (file: { id: number; nombre: string }) => string;
}

interface Person {
  nombre: string | null;
  apellidoP: string | null;
  apellidoM: string | null;
  compartir: boolean | null;
}

// A teacher who does not share their name is never sent it, so no client can show it.
const teacherName = (t: Person) =>
  t.compartir ? fullName(t.nombre, t.apellidoP, t.apellidoM) : '';

export function chatRecord(r: ChatRow, view: View): ChatRecord {
  const own = r.last?.senderGuardianId === view.guardianId;
  return {
    uid: r.uid,
    tipo: r.tipo === 2 ? 2 : 1,
    titulo: r.titulo,
    maestro: {
      nombre_completo: r.teacher ? teacherName(r.teacher) : '',
      compartir_informacion: r.teacher?.compartir ?? false,
      materia: r.materia ?? '',
      carrera: r.carrera ?? '',
      semestre: r.grado ?? '',
      grupo: r.grupo ?? '',
    },
    fecha_ultimo_mensaje: r.last ? view.fecha(r.last.createdAt) : '',
    ultimo_mensaje: r.last
      ? {
          mensaje: r.last.fileName ? `Archivo: ${r.last.fileName}` : r.last.texto,
          // The guardian's own message is seen once the teacher read it; another's once this
          // guardian did.
          visto: own ? r.teacherLastReadId >= r.last.id : r.lastReadId >= r.last.id,
          ver_visto: own ? 1 : 0,
        }
      : null,
  };
}

/**
 * The message as one guardian sees it: `own` when they sent it, and then `seen` once the teacher
 * read it; others' messages are marked seen by the very read that lists them.
 */
export function messageRecord(
  m: MessageRow,
  as: { own: boolean; seen: boolean },
  view: Pick<View, 'fecha' | 'link'>,
): MessageRecord {
  const { own } = as;
  const teacher = m.senderKind === 'maestro';
  const g = m.guardian;
  const t = m.teacher;
  const shared = teacher && (t?.compartir ?? false);
  return {
    id: m.id,
    rol: own ? 'tutor' : teacher ? 'maestro' : 'otro_tutor',
    nombre: teacher ? (shared ? (t?.nombre ?? '') : '') : (g?.nombre ?? ''),
    apellido_p: teacher ? (shared ? (t?.apellidoP ?? '') : '') : (g?.paterno ?? ''),
    apellido_m: teacher ? (shared ? (t?.apellidoM ?? '') : '') : (g?.materno ?? ''),
    compartir_informacion: shared,
    mensaje: m.texto,
    fecha: view.fecha(m.createdAt),
    visto: own ? as.seen : true,
    url: m.file ? view.link(m.file) : '',
    nombre_archivo: m.file?.nombre ?? '',
    extension: m.file?.extension ?? '',
    mensaje_id: m.id,
  };
}

/** One card per child, in the order of the rows; a child without teachers keeps an empty list. */
export function studentsWithTeachers(rows: TeacherRow[]): StudentWithTeachers[] {
  const cards = new Map<number, StudentWithTeachers>();
  for (const r of rows) {
    let card = cards.get(r.studentId);
    if (!card) {
      card = {
        id: r.studentId,
        alumno_id: r.studentId,
        nombre: r.nombre,
        apellido_p: r.apellidoP,
        apellido_m: r.apellidoM,
        numero_control: r.numeroControl,
        grado: r.grado ?? '',
        grupo: r.grupo ?? '',
        maestros: [],
      };
      cards.set(r.studentId, card);
    }
    if (r.assignmentId === null || !r.teacher) continue;
    card.maestros.push({
      usuario_id: r.teacher.id,
      grupo_maestro_id: r.assignmentId,
      materia: r.materia ?? '',
      carrera: r.carrera ?? '',
      nombre_completo: teacherName(r.teacher),
      compartir_informacion: r.teacher.compartir,
    });
  }
  return [...cards.values()];
}
