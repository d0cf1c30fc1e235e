/*
 * Pins what decode makes of an answer that does not match its schema: wrong or absent values
 * become blanks of the right shape, and fields the schema does not name disappear. A table of
 * cases pairs a schema with a raw body and the expected result. It runs twice, first against the
 * TypeBox schemas and then against the generated plain-data ones, so a case added to the table
 * covers both. The remaining tests cover caller-supplied defaults, the campus answers and fields
 * limited to fixed words.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { TSchema } from 'typebox';
import { GENERATED_FILE } from '../scripts/schemas';
import {
  CampusChatsAnswer,
  KeyListAnswer,
  StaffListAnswer,
  StaffLoginAnswer,
} from '../src/campus/index';
import { decode } from '../src/decode';
import * as source from '../src/index';
import {
  AvisosAnswer,
  CalificacionesAnswer,
  ChatsAnswer,
  FaltasAnswer,
  MensajesAnswer,
  NotificacionesAnswer,
  PushPreferences,
  PushSubscriptionAnswer,
  SessionRecord,
  TutoradosAnswer,
  BuscarAlumnoAnswer,
} from '../src/index';

/**
 * The blank child: number fields 0, texts empty, flags false. The second case expects exactly this
 * from an entry whose alumno is 5, total_faltas '3' and es_secundaria 'true', because values of
 * another type are replaced and not converted. Its neighbours null, 'x' and 7 are no records, so
 * they leave the list altogether.
 */
const student = {
  student_id: 0,
  plantel_id: 0,
  alumno: '',
  curp: '',
  plantel: '',
  url_fotografia: '',
  riesgo: '',
  color_riesgo: '',
  total_faltas: 0,
  es_secundaria: false,
};

/**
 * What a required teacher record becomes when it is absent. Here semestre may be a text or a
 * number and its blank is the empty text; the chats case overrides it with 3 to show that a number
 * that was sent survives.
 */
const NO_TEACHER = {
  nombre_completo: '',
  compartir_informacion: false,
  materia: '',
  carrera: '',
  semestre: '',
  grupo: '',
};

// Each family of answers: what arrives, and what the screens are given.
const cases: [string, TSchema, unknown, unknown][] = [
  [
    'children: nothing at all',
    TutoradosAnswer,
    undefined,
    { alumnos: [], cantidad_mensajes: 0, cantidad_notificaciones: 0 },
  ],
  [
    'children: wrong types, and entries that are no records',
    TutoradosAnswer,
    {
      alumnos: [null, 'x', 7, { alumno: 5, total_faltas: '3', es_secundaria: 'true' }],
      cantidad_mensajes: '4',
    },
    { alumnos: [student], cantidad_mensajes: 0, cantidad_notificaciones: 0 },
  ],
  [
    'children: fields kept as sent, unknown ones left out',
    TutoradosAnswer,
    { alumnos: [{ ...student, alumno: 'Sofía', student_id: 11, extra: 1 }], cantidad_mensajes: 3 },
    {
      alumnos: [{ ...student, alumno: 'Sofía', student_id: 11 }],
      cantidad_mensajes: 3,
      cantidad_notificaciones: 0,
    },
  ],
  [
    'a search: the optional record only when it is one',
    BuscarAlumnoAnswer,
    { error: 'no', mensaje: 7, alumno: 'x' },
    { error: false, mensaje: '' },
  ],
  [
    'absences: lists of another type are empty',
    FaltasAnswer,
    { materias: {}, incidentes: 'x' },
    { materias: [], incidentes: [] },
  ],
  [
    'grades: a refusal is told apart by its flag',
    CalificacionesAnswer,
    { error: true, data: { calificaciones: [{ id: 1 }] } },
    { error: true, mensaje: '' },
  ],
  [
    'grades: an absent flag counts as no refusal; grades of any allowed kind stay as sent',
    CalificacionesAnswer,
    {
      data: { calificaciones: [{ id: 1, grade_partial1: '9', grade_partial2: 0, promedio: true }] },
    },
    {
      error: null,
      data: {
        calificaciones: [
          {
            id: 1,
            materia: '',
            grade_partial1: '9',
            grade_partial2: 0,
            grade_partial3: null,
            promedio: null,
          },
        ],
        informacionGeneral: {
          nombre: '',
          apellido_p: '',
          apellido_m: '',
          curp: '',
          semestre: '',
          grupo: '',
        },
      },
    },
  ],
  [
    'notifications: a kind outside the list is none, a missing child id null',
    NotificacionesAnswer,
    { notificaciones: [{ notificacion_id: 2, tipo_notificacion: 'falta', alumno_id: '12' }] },
    {
      notificaciones: [
        {
          notificacion_id: 2,
          notificacion: '',
          fecha_notificacion: '',
          tipo_notificacion: null,
          alumno_plantel: null,
          alumno_id: null,
          pide_enterado: false,
          enterado: null,
        },
      ],
    },
  ],
  [
    'news: pictures that are no records are left out',
    AvisosAnswer,
    { avisos: [{ uid: 'n-1', imagenes: [null, { path_img: 3 }, { path_img: 'a.jpg' }] }] },
    {
      avisos: [
        {
          uid: 'n-1',
          titulo: '',
          autor: '',
          texto: '',
          fecha_sin_formato: '',
          imagen: '',
          imagenes: [{ path_img: '' }, { path_img: 'a.jpg' }],
        },
      ],
    },
  ],
  [
    'chats: the kind as digits stays, a last message of another type is none',
    ChatsAnswer,
    { data: [{ uid: 'c1', tipo: '1', ultimo_mensaje: 'x', maestro: { semestre: 3 } }] },
    {
      data: [
        {
          uid: 'c1',
          tipo: '1',
          titulo: '',
          maestro: { ...NO_TEACHER, semestre: 3 },
          fecha_ultimo_mensaje: '',
          ultimo_mensaje: null,
        },
      ],
    },
  ],
  [
    'messages: a role outside the list is none',
    MensajesAnswer,
    { chat: null, data: [{ id: 1, rol: 'alumno', mensaje: 'Hola' }, 'x'] },
    {
      chat: {
        uid: '',
        tipo: null,
        titulo: '',
        maestro: NO_TEACHER,
        fecha_ultimo_mensaje: '',
        ultimo_mensaje: null,
      },
      data: [
        {
          id: 1,
          rol: null,
          nombre: '',
          apellido_p: '',
          apellido_m: '',
          compartir_informacion: false,
          mensaje: 'Hola',
          fecha: '',
          visto: false,
          url: '',
          nombre_archivo: '',
          extension: '',
          mensaje_id: 0,
        },
      ],
    },
  ],
  [
    'the session record: a person of another type has empty fields',
    SessionRecord,
    { access_token: 'abc', id: '7', persona: 'x' },
    {
      access_token: 'abc',
      id: 0,
      usuario: '',
      url_fotografia: '',
      persona: { nombre: '', paterno: '', materno: '', sexo: '' },
    },
  ],
  [
    'a push registration without its token record',
    PushSubscriptionAnswer,
    { token: 'x' },
    { token: { token: '' } },
  ],
];

// The strict deep comparison also tells an absent key from one holding undefined, so the search
// case proves that a malformed optional alumno leaves no key behind.
await test('decoding an answer against its schema', async (t) => {
  for (const [name, schema, body, decoded] of cases) {
    await t.test(name, () => assert.deepStrictEqual(decode(schema, body), decoded));
  }
});

// The generated module is imported inside the test, so it must have been written beforehand; if it
// is missing, this test fails and the others still run. The import needs a file URL because an
// absolute Windows path is not a valid module specifier.
await test('the plain-data schemas the phone bundle loads decode as the TypeBox ones', async () => {
  const generated = (await import(pathToFileURL(GENERATED_FILE).href)) as Record<string, unknown>;
  for (const [name, schema, body] of cases) {
    // Finds the export name by object identity, as the table holds the schema itself: the
    // FaltasAnswer object leads to the name 'FaltasAnswer', which then picks its generated twin. A
    // schema used in the table must therefore be exported from the index.
    const exported = Object.entries(source).find(([, value]) => value === schema)?.[0];
    const data = generated[exported ?? ''];
    assert.ok(data, `${name}: its schema is in the generated module`);
    // Compares the two decodings with each other and not with the expected column, so a failure
    // here points to a difference between the schemas, while the test above judges the values.
    assert.deepStrictEqual(decode(data as TSchema, body), decode(schema, body), name);
  }
});

// The third argument supplies the values to fall back on. Without it an unreadable switch would
// decode to false, as es_secundaria does above, and a damaged answer would show pushes as turned
// off. With it, accesos: 'no' is not a boolean and gives true, while a real false stays.
await test('push preferences: a switch is off only when the answer says so', async (t) => {
  const cases: [unknown, object][] = [
    [
      { accesos: false, otros: true },
      { accesos: false, otros: true },
    ],
    [
      { accesos: 'no', otros: false },
      { accesos: true, otros: false },
    ],
    [{}, { accesos: true, otros: true }],
    ['x', { accesos: true, otros: true }],
  ];
  for (const [body, decoded] of cases) {
    await t.test(JSON.stringify(body), () =>
      assert.deepStrictEqual(
        decode(PushPreferences, body, { accesos: true, otros: true }),
        decoded,
      ),
    );
  }
});

await test('a campus answer: what is right stays, what is wrong empties, what is unknown goes', () => {
  // Here maestro may be null, so the text 'Torres' decodes to null, unlike the guardian's chats,
  // where a required teacher becomes a blank record. The count '3' becomes 0, since digits in a
  // text are not read as a number.
  const chats = decode(CampusChatsAnswer, {
    data: [
      {
        uid: 'c-1',
        tipo: 2,
        titulo: 42,
        maestro: 'Torres',
        grupo: { id: 3, grado: '3', grupo: 'A', carrera: null },
        alumno: null,
        tutores: [{ id: 1, nombre_completo: 'Laura Ruiz' }, 'x', null],
        no_leidos: '3',
        ultimo_mensaje: { id: 9, rol: 'director', mensaje: 'Hola', fecha: '2026-03-10T08:00:00Z' },
        secreto: 'no',
      },
      7,
    ],
    pagina: 1,
    hay_mas: true,
  });
  assert.deepStrictEqual(chats, {
    data: [
      {
        uid: 'c-1',
        tipo: 2,
        titulo: '',
        maestro: null,
        materia: '',
        grupo: { id: 3, grado: '3', grupo: 'A', carrera: '' },
        alumno: null,
        tutores: [{ id: 1, nombre_completo: 'Laura Ruiz' }],
        no_leidos: 0,
        ultimo_mensaje: { id: 9, rol: null, mensaje: 'Hola', fecha: '2026-03-10T08:00:00Z' },
      },
    ],
    pagina: 1,
    hay_mas: true,
  });
  // An empty array is an object to JavaScript, yet it must count as no record, just as null and a
  // text do.
  for (const value of [null, 'hola', []]) {
    assert.deepStrictEqual(decode(CampusChatsAnswer, value), {
      data: [],
      pagina: 0,
      hay_mas: false,
    });
  }
});

await test('a field of fixed words reads a value outside them as none, never as the first', async (t) => {
  const cases: [string, unknown][] = [
    ['an unknown word', 'director'],
    ['a number', 1],
    ['nothing', undefined],
    ['a word of another case', 'Administrador'],
  ];
  for (const [name, rol] of cases) {
    await t.test(name, () => {
      const { data } = decode(StaffListAnswer, { data: [{ id: 1, usuario: 'x', rol }] });
      // The strict comparison also guards the entry itself: had the bad role dropped the whole
      // record, data[0]?.rol would be undefined and not null.
      assert.equal(data[0]?.rol, null);
      // The role a sign-in answers decides what the console opens: none is no administrator.
      const signIn = decode(StaffLoginAnswer, { data: { access_token: 't', perfil: { rol } } });
      assert.equal(signIn.data.perfil.rol, null);
    });
  }
  await t.test('the words it knows stay, in a list of them too', () => {
    const { data } = decode(KeyListAnswer, {
      data: [{ id: 'lk_0123456789abcdef', alcances: ['padron', 'todo'] }],
    });
    // An unknown word in a list keeps its place as null, so the length stays 2, whereas entries
    // that are no records are removed from a list of records.
    assert.deepStrictEqual(data[0]?.alcances, ['padron', null]);
  });
});
