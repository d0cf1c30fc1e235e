import { makeCurp } from '../src/seed/curp';

/** Plantel Sur as its school system holds it, and what its people write on the school day. */

export const CURP = makeCurp({
  nombre: 'Andrea',
  apellidoP: 'Luna',
  apellidoM: 'Ortiz',
  born: '2010-04-21',
  sexo: 'M',
  estado: 'JC',
});

export const CAMPUS = { id_externo: 'PL-SUR', nombre: 'Plantel Sur', nivel: 'bachillerato' };

/** The first administrator, made from the command line. */
export const ADMIN = { usuario: 'coordinacion.red', contrasena: 'Red-de-planteles-2026' };

export const STAFF = {
  usuario: 'control.sur',
  nombre: 'Control escolar Sur',
  rol: 'personal',
  contrasena: 'Control-escolar-2026',
} as const;

export const NUMERO_CONTROL = '26S1A001';

/** Each roster kind in the order the school system sends them: each names the ones before. */
export const ROSTER = {
  grupos: [
    { id_externo: 'G-1A', grado: '1', grupo: 'A', carrera: 'Programación', turno: 'Matutino' },
  ],
  materias: [{ id_externo: 'M-MAT', nombre: 'Matemáticas' }],
  maestros: [
    {
      id_externo: 'D-01',
      nombre: 'Laura',
      apellido_p: 'Campos',
      apellido_m: 'Ruiz',
      compartir_informacion: true,
    },
  ],
  asignaciones: [{ grupo: 'G-1A', materia: 'M-MAT', maestro: 'D-01' }],
  alumnos: [
    {
      id_externo: 'A-01',
      nombre: 'Andrea',
      apellido_p: 'Luna',
      apellido_m: 'Ortiz',
      curp: CURP,
      numero_control: NUMERO_CONTROL,
      grupo: 'G-1A',
    },
  ],
  tutores: [
    { id_externo: 'T-01', nombre: 'Rosa', paterno: 'Ortiz', materno: 'Díaz', sexo: 'Mujer' },
  ],
  vinculos: [{ tutor: 'T-01', alumno: 'A-01' }],
};

export const PERIOD = {
  clave: '2026-A',
  nombre: 'Semestre febrero-julio 2026',
  inicio: '2026-02-02',
  fin: '2026-07-10',
  actual: true,
};

export const NOTICE = {
  titulo: 'Junta de padres de familia',
  texto: 'El viernes a las 18:00 en el auditorio.',
  autor: 'Dirección',
};

export const NEWS = {
  titulo: 'Ceremonia de bienvenida',
  texto: 'Los esperamos el lunes a las 8:00 en la explanada.',
  autor: 'Dirección del plantel',
};

export const QUESTION = 'Buenas tardes, maestra. ¿Qué temas entran en el examen?';
export const REPLY = 'Ecuaciones de primer grado y proporciones. ¡Saludos!';
