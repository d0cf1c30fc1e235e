/** The demo school network: fixed data, so that every fresh start shows the same picture. */

export const DEMO_USUARIO = 'tutor.demo';

/**
 * The key only ties the demo data together: seedPeople inserts nombre and nivel and uses the key
 * to look up the new id. calificacionesPublicadas is not written by that insert. With as const the
 * keys stay literal types, which the union below is built from.
 */
export const CAMPUSES = [
  {
    key: 'centro',
    nombre: 'Plantel Centro',
    nivel: 'bachillerato',
    calificacionesPublicadas: true,
  },
  { key: 'norte', nombre: 'Plantel Norte', nivel: 'secundaria', calificacionesPublicadas: true },
  {
    key: 'oriente',
    nombre: 'Plantel Oriente',
    nivel: 'bachillerato',
    calificacionesPublicadas: false,
  },
] as const;

/**
 * Resolves to 'centro' | 'norte' | 'oriente' and follows the array when a campus is added or
 * renamed.
 */
export type CampusKey = (typeof CAMPUSES)[number]['key'];

/**
 * Each campus value must be a key in CAMPUSES. The array has no annotation that checks this, and
 * seedPeople looks it up with a non-null assertion, so a misspelt key would compile and yield
 * undefined as campusId.
 */
export const GROUPS = [
  {
    key: 'c3a',
    campus: 'centro',
    grado: '3',
    grupo: 'A',
    carrera: 'Programación',
    turno: 'Matutino',
  },
  {
    key: 'c5b',
    campus: 'centro',
    grado: '5',
    grupo: 'B',
    carrera: 'Contabilidad',
    turno: 'Vespertino',
  },
  { key: 'n2a', campus: 'norte', grado: '2', grupo: 'A', carrera: '', turno: 'Matutino' },
  {
    key: 'o1c',
    campus: 'oriente',
    grado: '1',
    grupo: 'C',
    carrera: 'Electricidad',
    turno: 'Matutino',
  },
] as const;

/**
 * Used by ASSIGNMENTS and DemoStudent, so a misspelt group there fails to compile.
 */
export type GroupKey = (typeof GROUPS)[number]['key'];

/**
 * Each string is both the stored name and the lookup key. Renaming a subject therefore also
 * changes the assignment keys, such as 'c3a:Inglés', that DemoIds hands to the rest of the seed.
 */
export const SUBJECTS = [
  'Matemáticas',
  'Lengua y Literatura',
  'Inglés',
  'Historia de México',
  'Física',
  'Química',
  'Programación',
  'Contabilidad',
  'Biología',
  'Formación Cívica y Ética',
  'Electricidad Industrial',
] as const;

export type Subject = (typeof SUBJECTS)[number];

/**
 * compartir is stored as compartirInformacion. The groups each teacher gets in ASSIGNMENTS lie on
 * that teacher's own campus; the types do not enforce this, so keep it in mind when moving a
 * teacher.
 */
export const TEACHERS = [
  {
    key: 'torres',
    campus: 'centro',
    nombre: 'Patricia',
    apellidoP: 'Torres',
    apellidoM: 'Vega',
    compartir: true,
  },
  {
    key: 'mendoza',
    campus: 'centro',
    nombre: 'Ricardo',
    apellidoP: 'Mendoza',
    apellidoM: 'Salas',
    compartir: false,
  },
  {
    key: 'aguilar',
    campus: 'centro',
    nombre: 'Lucía',
    apellidoP: 'Aguilar',
    apellidoM: 'Ortiz',
    compartir: true,
  },
  {
    key: 'navarro',
    campus: 'norte',
    nombre: 'Fernando',
    apellidoP: 'Navarro',
    apellidoM: 'Gil',
    compartir: true,
  },
  {
    key: 'rios',
    campus: 'norte',
    nombre: 'Adriana',
    apellidoP: 'Ríos',
    apellidoM: 'Campos',
    compartir: false,
  },
  {
    key: 'castillo',
    campus: 'oriente',
    nombre: 'Jorge',
    apellidoP: 'Castillo',
    apellidoM: 'Luna',
    compartir: true,
  },
] as const;

/**
 * Checks the teacher column of ASSIGNMENTS at compile time, as GroupKey and Subject do for the
 * other two.
 */
export type TeacherKey = (typeof TEACHERS)[number]['key'];

/** Who teaches what to which group. */
export const ASSIGNMENTS: { teacher: TeacherKey; group: GroupKey; subject: Subject }[] = [
  { teacher: 'torres', group: 'c3a', subject: 'Matemáticas' },
  { teacher: 'mendoza', group: 'c3a', subject: 'Programación' },
  { teacher: 'aguilar', group: 'c3a', subject: 'Inglés' },
  { teacher: 'torres', group: 'c5b', subject: 'Física' },
  { teacher: 'mendoza', group: 'c5b', subject: 'Contabilidad' },
  { teacher: 'aguilar', group: 'c5b', subject: 'Lengua y Literatura' },
  { teacher: 'navarro', group: 'n2a', subject: 'Matemáticas' },
  { teacher: 'rios', group: 'n2a', subject: 'Biología' },
  { teacher: 'navarro', group: 'n2a', subject: 'Formación Cívica y Ética' },
  { teacher: 'castillo', group: 'o1c', subject: 'Electricidad Industrial' },
  { teacher: 'castillo', group: 'o1c', subject: 'Química' },
];

/**
 * seedPeople passes the whole object to makeCurp, which accepts it because the name, birth, sex
 * and state fields share its parameter's names and types. Renaming one of them here breaks that
 * call.
 */
export interface DemoStudent {
  /**
   * Must be unique, since ids are looked up by it; guardians name their children by this key.
   */
  key: string;
  /**
   * Also decides the campus, which is read from the group's entry in GROUPS.
   */
  group: GroupKey;
  /**
   * The CURP uses only the part before the first space; the row keeps the full value.
   */
  nombre: string;
  apellidoP: string;
  apellidoM: string;
  /**
   * Must be YYYY-MM-DD: makeCurp splits it at the hyphens, and the year also selects the character
   * before the check digit, A from 2000 on and 0 earlier. It reaches the student row only inside
   * the CURP.
   */
  born: string;
  /**
   * Goes into the CURP as it stands, unlike the guardians' sexo, which holds a word.
   */
  sexo: 'H' | 'M';
  estado: string;
  numeroControl: string;
  /**
   * Kept in clear here; seedPeople puts only the result of hashSecurityKey into the row.
   */
  securityKey: string;
  riesgo: string;
  colorRiesgo: string;
}

/**
 * Every student but emiliano is listed under at least one guardian. Adding him to a guardian's
 * children would undo what LINKABLE at the end relies on.
 */
export const STUDENTS: DemoStudent[] = [
  {
    key: 'sofia',
    group: 'c3a',
    nombre: 'Sofía',
    apellidoP: 'Martínez',
    apellidoM: 'Hernández',
    born: '2009-04-12',
    sexo: 'M',
    estado: 'DF',
    numeroControl: '24C3A017',
    securityKey: 'KLV-1001',
    riesgo: 'Riesgo alto',
    colorRiesgo: 'rojo',
  },
  {
    key: 'diego',
    group: 'n2a',
    nombre: 'Diego',
    apellidoP: 'Martínez',
    apellidoM: 'Hernández',
    born: '2012-09-03',
    sexo: 'H',
    estado: 'DF',
    numeroControl: '25N2A008',
    securityKey: 'KLV-1002',
    riesgo: 'Riesgo medio',
    colorRiesgo: 'naranja',
  },
  {
    key: 'valeria',
    group: 'o1c',
    nombre: 'Valeria',
    apellidoP: 'Martínez',
    apellidoM: 'Hernández',
    born: '2010-01-27',
    sexo: 'M',
    estado: 'DF',
    numeroControl: '26O1C021',
    securityKey: 'KLV-1003',
    riesgo: 'Riesgo bajo',
    colorRiesgo: 'amarillo',
  },
  {
    key: 'mateo',
    group: 'c5b',
    nombre: 'Mateo',
    apellidoP: 'Martínez',
    apellidoM: 'Hernández',
    born: '2008-06-15',
    sexo: 'H',
    estado: 'DF',
    numeroControl: '23C5B004',
    securityKey: 'KLV-1004',
    riesgo: 'Sin riesgo',
    colorRiesgo: 'verde',
  },
  {
    key: 'emiliano',
    group: 'n2a',
    nombre: 'Emiliano',
    apellidoP: 'Martínez',
    apellidoM: 'Hernández',
    born: '2013-11-30',
    sexo: 'H',
    estado: 'DF',
    numeroControl: '25N2A011',
    securityKey: 'KLV-2005',
    riesgo: 'Sin riesgo',
    colorRiesgo: 'verde',
  },
  {
    key: 'regina',
    group: 'c3a',
    nombre: 'Regina',
    apellidoP: 'López',
    apellidoM: 'Torres',
    born: '2009-02-08',
    sexo: 'M',
    estado: 'JC',
    numeroControl: '24C3A022',
    securityKey: 'KLV-3006',
    riesgo: 'Riesgo medio',
    colorRiesgo: 'naranja',
  },
  {
    key: 'santiago',
    group: 'n2a',
    nombre: 'Santiago',
    apellidoP: 'Ramírez',
    apellidoM: 'Flores',
    born: '2012-05-19',
    sexo: 'H',
    estado: 'NL',
    numeroControl: '25N2A015',
    securityKey: 'KLV-3007',
    riesgo: 'Sin riesgo',
    colorRiesgo: 'verde',
  },
];

export interface DemoGuardian {
  key: string;
  /**
   * Compared with DEMO_USUARIO to decide which account receives the demo password.
   */
  usuario: string;
  nombre: string;
  paterno: string;
  materno: string;
  sexo: string;
  /**
   * Keys from STUDENTS, in the order the children should be listed. They are plain strings, so the
   * compiler does not catch a wrong key. A student may appear under several guardians: sofia and
   * diego are in two lists and get a link for each.
   */
  children: string[];
}

/** The first is the demo account; the others are the families around it, without passwords. */
export const GUARDIANS: DemoGuardian[] = [
  {
    key: 'demo',
    usuario: DEMO_USUARIO,
    nombre: 'Laura',
    paterno: 'Hernández',
    materno: 'Ruiz',
    sexo: 'Mujer',
    children: ['sofia', 'diego', 'valeria', 'mateo'],
  },
  {
    key: 'jorge',
    usuario: 'jorge.martinez',
    nombre: 'Jorge',
    paterno: 'Martínez',
    materno: 'Peña',
    sexo: 'Hombre',
    children: ['sofia', 'diego'],
  },
  {
    key: 'lopez',
    usuario: 'ana.lopez',
    nombre: 'Ana',
    paterno: 'López',
    materno: 'Medina',
    sexo: 'Mujer',
    children: ['regina'],
  },
  {
    key: 'ramirez',
    usuario: 'carlos.ramirez',
    nombre: 'Carlos',
    paterno: 'Ramírez',
    materno: 'Soto',
    sexo: 'Hombre',
    children: ['santiago'],
  },
];

/** The child that the demo account can still link with "Agregar hijo/a". */
export const LINKABLE = STUDENTS.find((s) => s.key === 'emiliano')!;
