import { paths } from '@kalvora/contract';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '../../src/core/navigation/routes';
import AddStudent from '../../src/screens/AddStudent';
import Avisos from '../../src/screens/Avisos';
import Calificaciones from '../../src/screens/Calificaciones';
import CheckInOut from '../../src/screens/CheckInOut';
import Conversation from '../../src/screens/Conversation';
import Conversations from '../../src/screens/Conversations';
import DeleteAccount from '../../src/screens/DeleteAccount';
import Faltas from '../../src/screens/Faltas';
import Home from '../../src/screens/Home';
import Insignias from '../../src/screens/Insignias';
import Login from '../../src/screens/Login';
import News from '../../src/screens/News';
import Notifications from '../../src/screens/Notifications';
import Profile from '../../src/screens/Profile';
import RiesgosDeReprobacion from '../../src/screens/RiesgosDeReprobacion';
import Teachers from '../../src/screens/Teachers';

const student = { plantel_id: 3, student_id: 12 };
const child = { plantelId: '3', studentId: '12' };
const chat = { uid: 'c1', tipo: 2, titulo: 'Grupo 3B', maestro: { nombre_completo: 'Laura' } };
const message = { id: 1, rol: 'maestro', nombre: 'Laura', mensaje: 'Hola', fecha: '2026-03-18' };
const teacher = { usuario_id: 7, grupo_maestro_id: 70, materia: 'Química', nombre_completo: 'L' };
const tally = { id: 1, id_materia: 1, materia: 'Inglés', total: 2 };
const incident = { id_materia: 1, materia: 'Inglés', nombre: 'R', fecha_captura: '2026-03-03' };

interface Call {
  method: 'get' | 'post' | 'delete';
  path: string;
  sample: unknown;
}

export interface Case {
  route: RouteName;
  Screen: ComponentType<any>;
  params?: object;
  calls: Call[];
  /** What the guardian does before the calls go out, for screens that load nothing by themselves. */
  drive?: () => Promise<void>;
  /** Any of these on screen (a testID, or a text) is content, an empty state or an error state. */
  shown: (string | RegExp)[];
}

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);

/** Every screen that calls the backend, with a well-formed answer to each call. */
export const cases: Case[] = [
  {
    route: 'Home',
    Screen: Home,
    calls: [
      {
        method: 'get',
        path: paths.tutorados,
        sample: {
          alumnos: [{ ...student, alumno: 'Sofía', riesgo: 'Riesgo alto', color_riesgo: 'rojo' }],
          cantidad_mensajes: 3,
          cantidad_notificaciones: 120,
        },
      },
      { method: 'post', path: paths.version, sample: { version: 'Versión 9.0' } },
    ],
    shown: ['home.content'],
  },
  {
    route: 'CheckInOut',
    Screen: CheckInOut,
    params: child,
    calls: [
      {
        method: 'get',
        path: paths.checador(3, 12, ':month').replace('%3Amonth', ':month'),
        sample: [{ day_format: 'Lun 03', records: [{ hora_entrada: '07:42', hora_salida: '' }] }],
      },
    ],
    shown: ['checkinout.list'],
  },
  {
    route: 'Faltas',
    Screen: Faltas,
    params: child,
    calls: [
      {
        method: 'get',
        path: paths.faltas(3, 12),
        sample: { materias: [tally], incidentes: [incident] },
      },
    ],
    shown: ['faltas.list'],
  },
  {
    route: 'RiesgosDeReprobacion',
    Screen: RiesgosDeReprobacion,
    params: child,
    calls: [
      {
        method: 'get',
        path: paths.incidentesNegativos(3, 12),
        sample: { materias: [tally], incidentes: [{ ...incident, descripcion: 'D' }] },
      },
    ],
    shown: ['riesgos.list'],
  },
  {
    route: 'Insignias',
    Screen: Insignias,
    params: child,
    calls: [
      {
        method: 'get',
        path: paths.incidentesPositivos(3, 12),
        sample: { incidentes: [{ id: 1, nombre: 'Puntual', descripcion: 'D', rol: 'maestro' }] },
      },
    ],
    shown: ['insignias.list'],
  },
  {
    route: 'Avisos',
    Screen: Avisos,
    params: child,
    calls: [
      {
        method: 'get',
        path: paths.avisosAlumno(3, 12),
        sample: { avisos: [{ id: 1, titulo: 'T', texto: 'x', rol: 'r', fecha: '2026-03-18' }] },
      },
    ],
    shown: ['avisos.list'],
  },
  {
    route: 'Calificaciones',
    Screen: Calificaciones,
    params: child,
    calls: [
      {
        method: 'get',
        path: paths.calificaciones(3, 12),
        sample: {
          error: false,
          data: {
            calificaciones: [{ id: 1, materia: 'Física', grade_partial1: 9.5, promedio: null }],
            informacionGeneral: { nombre: 'Sofía', apellido_p: 'M', semestre: '3', grupo: 'B' },
          },
        },
      },
    ],
    shown: ['calificaciones.list'],
  },
  {
    route: 'Notifications',
    Screen: Notifications,
    calls: [
      {
        method: 'get',
        path: paths.notificaciones,
        sample: {
          notificaciones: [
            { notificacion_id: 1, notificacion: 'N', tipo_notificacion: 'FALTA', alumno_id: 12 },
          ],
        },
      },
    ],
    shown: ['notifications.list'],
  },
  {
    route: 'News',
    Screen: News,
    calls: [
      {
        method: 'get',
        path: paths.avisos,
        sample: {
          avisos: [{ uid: 'n1', titulo: 'T', texto: 'x', imagen: 'https://a/b.png', imagenes: [] }],
        },
      },
    ],
    shown: ['news.list'],
  },
  {
    route: 'Conversations',
    Screen: Conversations,
    calls: [
      {
        method: 'get',
        path: paths.chats,
        sample: { data: [{ ...chat, ultimo_mensaje: { mensaje: 'Hola', visto: true } }] },
      },
    ],
    shown: ['conversations.list'],
  },
  {
    route: 'Conversation',
    Screen: Conversation,
    params: { chatUid: 'c1' },
    calls: [
      {
        method: 'get',
        path: paths.mensajes('c1'),
        sample: {
          chat,
          data: [message, { ...message, id: 2, url: '/archivos/2/a.pdf', extension: 'pdf' }],
        },
      },
    ],
    shown: ['conversation.list', 'conversation.header'],
  },
  {
    route: 'Teachers',
    Screen: Teachers,
    calls: [
      {
        method: 'get',
        path: paths.maestros,
        sample: { data: [{ id: 1, alumno_id: 41, nombre: 'Sofía', maestros: [teacher] }] },
      },
    ],
    shown: ['teachers.list'],
  },
  {
    route: 'Login',
    Screen: Login,
    calls: [
      {
        method: 'post',
        path: paths.login,
        sample: { data: { access_token: 't', id: 1, usuario: 'ana', persona: { nombre: 'Ana' } } },
      },
    ],
    drive: async () => {
      await type('Usuario', 'ana');
      await type('Contraseña', 'secreta');
      await fireEvent.press(screen.getByRole('button', { name: /Iniciar Sesión/ }));
    },
    shown: [/Iniciar Sesión/],
  },
  {
    route: 'AddStudent',
    Screen: AddStudent,
    calls: [
      {
        method: 'get',
        path: paths.buscarAlumno('KLV-1', 'CURP1'),
        sample: {
          error: false,
          mensaje: 'Alumno encontrado.',
          alumno: { student_id: 5, name: 'S' },
        },
      },
    ],
    drive: async () => {
      await type('Clave de seguridad', 'KLV-1');
      await type('CURP', 'CURP1');
      await fireEvent.press(screen.getByTestId('add_student.search'));
    },
    shown: ['add_student.search', 'add_student.cancel'],
  },
  {
    route: 'DeleteAccount',
    Screen: DeleteAccount,
    calls: [{ method: 'post', path: paths.deleteAccount, sample: { message: 'Cuenta eliminada' } }],
    drive: () => fireEvent.press(screen.getByText('Si, eliminar')),
    shown: [/eliminar tu cuenta/],
  },
  {
    route: 'Profile',
    Screen: Profile,
    calls: [
      { method: 'get', path: paths.pushPreferences, sample: { accesos: true, otros: false } },
      { method: 'post', path: paths.logout, sample: { message: 'Sesión cerrada' } },
    ],
    drive: () => fireEvent.press(screen.getByText('Cerrar sesión')),
    shown: [/Mi Cuenta/],
  },
];
