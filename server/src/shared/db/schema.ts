import { sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  bigint,
  boolean,
  date,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  primaryKey,
  smallint,
  text,
  time,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

// Column names are written in camelCase here and stored in snake_case (see `casing` in open.ts).
const at = () => timestamp({ withTimezone: true, mode: 'date' });
const createdAt = () => at().notNull().defaultNow();
const id = () => integer().primaryKey().generatedAlwaysAsIdentity();
const bigId = () => bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity();

export const campuses = pgTable('campuses', {
  id: id(),
  /** The school information system's own id; null for campuses it does not manage. */
  externalId: text().unique(),
  nombre: text().notNull(),
  /** "secundaria" or "bachillerato": secondary pupils have three partials and no final grade. */
  nivel: text().notNull(),
  /** The campus's time zone (IANA), in which its quiet hours are read. */
  zonaHoraria: text().notNull().default('America/Mexico_City'),
  /**
   * Quiet hours, local time: pushes other than entries, exits and urgent alerts wait until they
   * end. Equal times mean none.
   */
  silencioDesde: time().notNull().default('21:00'),
  silencioHasta: time().notNull().default('06:30'),
  createdAt: createdAt(),
});

export const groups = pgTable(
  'groups',
  {
    id: id(),
    campusId: integer()
      .notNull()
      .references(() => campuses.id, { onDelete: 'cascade' }),
    externalId: text(),
    grado: text().notNull(),
    grupo: text().notNull(),
    carrera: text().notNull().default(''),
    turno: text().notNull().default(''),
  },
  (t) => [index().on(t.campusId), uniqueIndex().on(t.campusId, t.externalId)],
);

export const subjects = pgTable(
  'subjects',
  {
    id: id(),
    /** The campus whose school system keeps the subject; null for subjects shared by all. */
    campusId: integer().references(() => campuses.id, { onDelete: 'cascade' }),
    externalId: text(),
    nombre: text().notNull(),
  },
  (t) => [uniqueIndex().on(t.campusId, t.externalId)],
);

export const teachers = pgTable(
  'teachers',
  {
    id: id(),
    campusId: integer()
      .notNull()
      .references(() => campuses.id, { onDelete: 'cascade' }),
    externalId: text(),
    nombre: text().notNull(),
    apellidoP: text().notNull().default(''),
    apellidoM: text().notNull().default(''),
    /** Whether guardians may see the teacher's name. */
    compartirInformacion: boolean().notNull().default(false),
  },
  (t) => [index().on(t.campusId), uniqueIndex().on(t.campusId, t.externalId)],
);

/** A teacher teaching one subject to one group. */
export const teachingAssignments = pgTable(
  'teaching_assignments',
  {
    id: id(),
    teacherId: integer()
      .notNull()
      .references(() => teachers.id, { onDelete: 'cascade' }),
    groupId: integer()
      .notNull()
      .references(() => groups.id, { onDelete: 'cascade' }),
    subjectId: integer()
      .notNull()
      .references(() => subjects.id, { onDelete: 'cascade' }),
  },
  (t) => [
    index().on(t.teacherId),
    uniqueIndex().on(t.groupId, t.subjectId, t.teacherId),
    index().on(t.subjectId),
  ],
);

export const students = pgTable(
  'students',
  {
    id: id(),
    campusId: integer()
      .notNull()
      .references(() => campuses.id, { onDelete: 'cascade' }),
    groupId: integer().references(() => groups.id, { onDelete: 'set null' }),
    externalId: text(),
    nombre: text().notNull(),
    apellidoP: text().notNull().default(''),
    apellidoM: text().notNull().default(''),
    curp: text().notNull(),
    numeroControl: text().notNull().default(''),
    /** The tag of the card the pupil shows at the gate. */
    tarjeta: text(),
    /** SHA-256 of the security key that the campus hands to the family; the key itself is not kept. */
    securityKeyHash: text().notNull(),
    urlFotografia: text().notNull().default(''),
    riesgo: text().notNull().default(''),
    colorRiesgo: text().notNull().default(''),
    /** A pupil who left: kept with its history, but no guardian reaches it until it returns. */
    activo: boolean().notNull().default(true),
    createdAt: createdAt(),
  },
  (t) => [
    index().on(t.campusId),
    index().on(t.groupId),
    uniqueIndex().on(t.curp),
    uniqueIndex().on(t.securityKeyHash),
    uniqueIndex().on(t.campusId, t.externalId),
    uniqueIndex().on(t.campusId, t.tarjeta),
    uniqueIndex()
      .on(t.campusId, t.numeroControl)
      .where(sql`${t.numeroControl} <> ''`),
  ],
);

export const guardians = pgTable(
  'guardians',
  {
    id: id(),
    usuario: text().notNull().unique(),
    /** The campus whose school system manages the account, and its id there. */
    campusId: integer().references(() => campuses.id, { onDelete: 'set null' }),
    externalId: text(),
    /** argon2id; null for an account that cannot sign in yet. */
    passwordHash: text(),
    nombre: text().notNull().default(''),
    paterno: text().notNull().default(''),
    materno: text().notNull().default(''),
    sexo: text().notNull().default(''),
    urlFotografia: text().notNull().default(''),
    /** When the guardian last opened the notification centre. */
    notificationsSeenAt: at(),
    /** Whether the guardian's phones are told of the children's entries and exits. */
    pushAccesos: boolean().notNull().default(true),
    /** Whether they are told of everything else (records, notices, messages, news). */
    pushOtros: boolean().notNull().default(true),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex().on(t.campusId, t.externalId)],
);

export const guardianStudents = pgTable(
  'guardian_students',
  {
    guardianId: integer()
      .notNull()
      .references(() => guardians.id, { onDelete: 'cascade' }),
    studentId: integer()
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.guardianId, t.studentId] }), index().on(t.studentId)],
);

/** A successful search by key and CURP, which alone allows linking that student for a while. */
export const studentLinkGrants = pgTable(
  'student_link_grants',
  {
    guardianId: integer()
      .notNull()
      .references(() => guardians.id, { onDelete: 'cascade' }),
    studentId: integer()
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    expiresAt: at().notNull(),
  },
  (t) => [primaryKey({ columns: [t.guardianId, t.studentId] }), index().on(t.studentId)],
);

export const sessions = pgTable(
  'sessions',
  {
    id: id(),
    guardianId: integer()
      .notNull()
      .references(() => guardians.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
    lastSeenAt: at().notNull().defaultNow(),
    revokedAt: at(),
  },
  (t) => [index().on(t.guardianId)],
);

/** Bearer tokens, kept only as SHA-256 hashes. A session holds its current token and its successors. */
export const sessionTokens = pgTable(
  'session_tokens',
  {
    id: id(),
    sessionId: integer()
      .notNull()
      .references(() => sessions.id, { onDelete: 'cascade' }),
    tokenHash: text().notNull().unique(),
    createdAt: createdAt(),
    usedAt: at(),
    /** Set when a newer token of the session was first used; the grace period runs from here. */
    supersededAt: at(),
    /**
     * The one successor handed out for this token, sealed with this token itself: a lost answer
     * gets the same successor again, and the database alone cannot open it.
     */
    successorSealed: text(),
  },
  (t) => [index().on(t.sessionId)],
);

/** Counted events for brute-force limits (failed sign-ins, student searches), shared by all instances. */
/**
 * The general request limit's count of each address in its current window, shared by every
 * process on the PostgreSQL; processes add to it in reservations, not a request at a time.
 */
export const rateLimits = pgTable('rate_limits', {
  key: text().primaryKey(),
  hits: integer().notNull(),
  resetsAt: at().notNull(),
});

export const throttleEvents = pgTable(
  'throttle_events',
  {
    id: bigId(),
    bucket: text().notNull(),
    createdAt: createdAt(),
  },
  (t) => [index().on(t.bucket, t.createdAt), index().on(t.createdAt)],
);

/** A device's push token, for as long as the session that registered it lasts. */
export const pushRegistrations = pgTable(
  'push_registrations',
  {
    token: text().primaryKey(),
    guardianId: integer()
      .notNull()
      .references(() => guardians.id, { onDelete: 'cascade' }),
    sessionId: integer()
      .notNull()
      .references(() => sessions.id, { onDelete: 'cascade' }),
    so: text().notNull().default(''),
    model: text().notNull().default(''),
    isTablet: smallint().notNull().default(0),
    appName: text().notNull().default(''),
    versionApp: text().notNull().default(''),
    metadata: text().notNull().default(''),
    createdAt: createdAt(),
    updatedAt: at().notNull().defaultNow(),
  },
  (t) => [index().on(t.guardianId), index().on(t.sessionId)],
);

/** The app version published per platform; a missing row falls back to the configured text. */
export const appVersions = pgTable('app_versions', {
  platform: text().primaryKey(),
  version: text().notNull(),
  updatedAt: at().notNull().defaultNow(),
});

export const gateEvents = pgTable(
  'gate_events',
  {
    id: bigId(),
    studentId: integer()
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    occurredAt: at().notNull(),
    /** "entrada" or "salida". */
    kind: text().notNull(),
    /** Who sent it (a machine key's id, or "personal:<staff id>") and that sender's own id for it. */
    readerId: text(),
    readerEventId: text(),
  },
  (t) => [index().on(t.studentId, t.occurredAt), uniqueIndex().on(t.readerId, t.readerEventId)],
);

export const absences = pgTable(
  'absences',
  {
    id: id(),
    studentId: integer()
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    subjectId: integer()
      .notNull()
      .references(() => subjects.id, { onDelete: 'cascade' }),
    recordedAt: at().notNull(),
    /** The writer's own id for the record, which makes sending it again harmless. */
    clave: text(),
    /** Set when the record was entered by mistake: it leaves the guardians' views but is kept. */
    withdrawnAt: at(),
  },
  (t) => [
    index().on(t.studentId, t.recordedAt),
    index().on(t.subjectId),
    uniqueIndex().on(t.studentId, t.clave),
  ],
);

export const incidents = pgTable(
  'incidents',
  {
    id: id(),
    studentId: integer()
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    subjectId: integer().references(() => subjects.id, { onDelete: 'set null' }),
    /** "negativo" (a report that puts the pupil at risk of failing) or "positivo" (a badge). */
    kind: text().notNull(),
    nombre: text().notNull(),
    descripcion: text().notNull().default(''),
    /** Who recorded it, as guardians see it. */
    autor: text().notNull().default(''),
    recordedAt: at().notNull(),
    clave: text(),
    withdrawnAt: at(),
  },
  (t) => [
    index().on(t.studentId, t.kind, t.recordedAt),
    index().on(t.subjectId),
    uniqueIndex().on(t.studentId, t.clave),
  ],
);

export const studentNotices = pgTable(
  'student_notices',
  {
    id: id(),
    studentId: integer()
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    titulo: text().notNull().default(''),
    texto: text().notNull().default(''),
    autor: text().notNull().default(''),
    publishedAt: at().notNull(),
    /** The notice that reached this pupil, when it was sent from the campus side. */
    noticeId: integer().references((): AnyPgColumn => notices.id, { onDelete: 'cascade' }),
  },
  (t) => [index().on(t.studentId, t.publishedAt), index().on(t.noticeId)],
);

export const grades = pgTable(
  'grades',
  {
    id: id(),
    studentId: integer()
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    subjectId: integer()
      .notNull()
      .references(() => subjects.id, { onDelete: 'cascade' }),
    partial1: numeric({ precision: 4, scale: 1, mode: 'number' }),
    partial2: numeric({ precision: 4, scale: 1, mode: 'number' }),
    partial3: numeric({ precision: 4, scale: 1, mode: 'number' }),
    final: numeric({ precision: 4, scale: 1, mode: 'number' }),
    periodId: integer()
      .notNull()
      .references((): AnyPgColumn => schoolPeriods.id, { onDelete: 'cascade' }),
    withdrawnAt: at(),
  },
  (t) => [
    uniqueIndex().on(t.studentId, t.periodId, t.subjectId),
    index().on(t.subjectId),
    index().on(t.periodId),
  ],
);

export const notifications = pgTable(
  'notifications',
  {
    id: bigId(),
    guardianId: integer()
      .notNull()
      .references(() => guardians.id, { onDelete: 'cascade' }),
    studentId: integer().references(() => students.id, { onDelete: 'cascade' }),
    /** "FALTA", "REPORTE", "INSIGNIA", "AVISO", "MENSAJE" or "NOTICIA". */
    tipo: text().notNull(),
    texto: text().notNull(),
    /** What the notification tells of, as "<kind>:<id>": it goes when that record is withdrawn. */
    origen: text(),
    createdAt: createdAt(),
  },
  (t) => [index().on(t.guardianId, t.createdAt), index().on(t.studentId), index().on(t.origen)],
);

/** Stored files (news pictures, attachments); the bytes live in the file storage under `storageKey`. */
export const files = pgTable(
  'files',
  {
    id: id(),
    storageKey: text().notNull().unique(),
    nombre: text().notNull(),
    extension: text().notNull().default(''),
    mime: text().notNull().default('application/octet-stream'),
    size: bigint({ mode: 'number' }).notNull().default(0),
    createdAt: createdAt(),
    /** Who uploaded it from the campus side; null for files the server made itself. */
    uploadedByStaffId: integer().references((): AnyPgColumn => staff.id, { onDelete: 'set null' }),
  },
  (t) => [index().on(t.uploadedByStaffId)],
);

export const news = pgTable(
  'news',
  {
    id: id(),
    uid: text().notNull().unique(),
    titulo: text().notNull(),
    autor: text().notNull().default(''),
    texto: text().notNull().default(''),
    publishedAt: at().notNull(),
    /** Null for news of the whole network. */
    campusId: integer().references(() => campuses.id, { onDelete: 'cascade' }),
    /** When its notifications were written; null until the item is due. */
    notifiedAt: at(),
    withdrawnAt: at(),
  },
  (t) => [
    index().on(t.publishedAt),
    index().on(t.campusId),
    index('news_due')
      .on(t.publishedAt)
      .where(sql`${t.notifiedAt} IS NULL AND ${t.withdrawnAt} IS NULL`),
  ],
);

export const newsImages = pgTable(
  'news_images',
  {
    id: id(),
    newsId: integer()
      .notNull()
      .references(() => news.id, { onDelete: 'cascade' }),
    fileId: integer()
      .notNull()
      .references(() => files.id, { onDelete: 'cascade' }),
    position: integer().notNull().default(0),
  },
  (t) => [index().on(t.newsId, t.position), index().on(t.fileId)],
);

export const chats = pgTable(
  'chats',
  {
    id: id(),
    uid: text().notNull().unique(),
    /** 1: one guardian with one teacher about one pupil and subject; 2: a group chat. */
    tipo: smallint().notNull(),
    titulo: text().notNull().default(''),
    teacherId: integer().references(() => teachers.id, { onDelete: 'set null' }),
    assignmentId: integer().references(() => teachingAssignments.id, { onDelete: 'set null' }),
    studentId: integer().references(() => students.id, { onDelete: 'set null' }),
    /** The group of a group chat, whose guardians are its members. */
    groupId: integer().references(() => groups.id, { onDelete: 'set null' }),
    /** Makes starting the same teacher chat twice return the first one. */
    chatKey: text().unique(),
    /** The newest message that the teacher has seen. */
    teacherLastReadId: bigint({ mode: 'number' }).notNull().default(0),
    lastMessageAt: at(),
    createdAt: createdAt(),
  },
  (t) => [
    index().on(t.teacherId),
    index().on(t.assignmentId),
    index().on(t.studentId),
    index().on(t.groupId),
  ],
);

export const chatMembers = pgTable(
  'chat_members',
  {
    chatId: integer()
      .notNull()
      .references(() => chats.id, { onDelete: 'cascade' }),
    guardianId: integer()
      .notNull()
      .references(() => guardians.id, { onDelete: 'cascade' }),
    /** The newest message of the chat that this guardian has seen. */
    lastReadId: bigint({ mode: 'number' }).notNull().default(0),
    joinedAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.chatId, t.guardianId] }), index().on(t.guardianId)],
);

export const messages = pgTable(
  'messages',
  {
    id: bigId(),
    chatId: integer()
      .notNull()
      .references(() => chats.id, { onDelete: 'cascade' }),
    /** "tutor" or "maestro"; a guardian's message outlives the account with a null sender. */
    senderKind: text().notNull(),
    senderGuardianId: integer().references(() => guardians.id, { onDelete: 'set null' }),
    senderTeacherId: integer().references(() => teachers.id, { onDelete: 'set null' }),
    texto: text().notNull().default(''),
    fileId: integer().references(() => files.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
  },
  (t) => [
    index().on(t.chatId, t.id),
    index().on(t.senderGuardianId),
    index().on(t.senderTeacherId),
    index().on(t.fileId),
  ],
);

// The campus side: the people and systems that write what guardians read, and the record of it.

/** "administrador" reaches the whole network, "personal" one campus, "maestro" what they teach. */
export const staff = pgTable(
  'staff',
  {
    id: id(),
    usuario: text().notNull().unique(),
    /** Without one the account exists but cannot sign in. */
    passwordHash: text(),
    nombre: text().notNull().default(''),
    rol: text().notNull(),
    campusId: integer().references(() => campuses.id, { onDelete: 'cascade' }),
    teacherId: integer()
      .unique()
      .references(() => teachers.id, { onDelete: 'cascade' }),
    activo: boolean().notNull().default(true),
    createdAt: createdAt(),
  },
  (t) => [index().on(t.campusId)],
);

/** An urgent alert: to a campus, one of its groups, or the whole network (both null). */
export const alerts = pgTable(
  'alerts',
  {
    id: id(),
    campusId: integer().references(() => campuses.id, { onDelete: 'cascade' }),
    groupId: integer().references(() => groups.id, { onDelete: 'cascade' }),
    staffId: integer().references(() => staff.id, { onDelete: 'set null' }),
    titulo: text().notNull(),
    texto: text().notNull(),
    createdAt: createdAt(),
    /** Its families are written in chunks by guardian id: every one up to this id is told. */
    tutorHasta: integer().notNull().default(0),
    /** When the last family was told; null while some are still to be written. */
    completedAt: at(),
  },
  (t) => [
    index().on(t.campusId, t.createdAt),
    index('alerts_incomplete')
      .on(t.id)
      .where(sql`${t.completedAt} IS NULL`),
  ],
);

/** Staff bearer tokens, kept only as SHA-256 hashes; never found by the guardians' lookup. */
export const staffSessions = pgTable(
  'staff_sessions',
  {
    id: id(),
    staffId: integer()
      .notNull()
      .references(() => staff.id, { onDelete: 'cascade' }),
    tokenHash: text().notNull().unique(),
    createdAt: createdAt(),
    lastSeenAt: at().notNull().defaultNow(),
    revokedAt: at(),
  },
  (t) => [index().on(t.staffId)],
);

/** A gate reader or school system: one campus, a set of scopes, and its live secrets. */
export const machineKeys = pgTable(
  'machine_keys',
  {
    /** Public, sent before the secret: "<id>.<secret>". */
    id: text().primaryKey(),
    nombre: text().notNull(),
    campusId: integer()
      .notNull()
      .references(() => campuses.id, { onDelete: 'cascade' }),
    alcances: text().array().notNull(),
    createdAt: createdAt(),
    revokedAt: at(),
  },
  (t) => [index().on(t.campusId)],
);

/** A key's secrets as SHA-256 hashes; during a rotation the old one lives on until `expiresAt`. */
export const machineKeySecrets = pgTable(
  'machine_key_secrets',
  {
    id: id(),
    keyId: text()
      .notNull()
      .references(() => machineKeys.id, { onDelete: 'cascade' }),
    secretHash: text().notNull().unique(),
    createdAt: createdAt(),
    expiresAt: at(),
  },
  (t) => [index().on(t.keyId)],
);

/** Every staff and machine write: who, with which key, what, when and from where. */
export const auditLog = pgTable(
  'audit_log',
  {
    id: bigId(),
    createdAt: createdAt(),
    staffId: integer().references(() => staff.id, { onDelete: 'set null' }),
    keyId: text(),
    accion: text().notNull(),
    objeto: text().notNull().default(''),
    detalle: jsonb(),
    ip: text().notNull().default(''),
  },
  (t) => [index().on(t.createdAt), index().on(t.staffId)],
);

// School records written from the campus side.

/** A campus's school period (semester, term) as its school system knows it. */
export const schoolPeriods = pgTable(
  'school_periods',
  {
    id: id(),
    campusId: integer()
      .notNull()
      .references(() => campuses.id, { onDelete: 'cascade' }),
    /** The school system's own id of the period. */
    clave: text().notNull(),
    nombre: text().notNull(),
    inicio: date({ mode: 'string' }).notNull(),
    fin: date({ mode: 'string' }).notNull(),
    /** The period whose grades guardians see; at most one per campus. */
    actual: boolean().notNull().default(false),
    /** Until then guardians are told that the grades are not published yet. */
    publicadasAt: at(),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex().on(t.campusId, t.clave),
    uniqueIndex('school_periods_one_current')
      .on(t.campusId)
      .where(sql`${t.actual}`),
  ],
);

/** A notice sent to one pupil, a group or a campus; each pupil reached has a `student_notices` row. */
export const notices = pgTable(
  'notices',
  {
    id: id(),
    campusId: integer()
      .notNull()
      .references(() => campuses.id, { onDelete: 'cascade' }),
    /** "alumno", "grupo" or "plantel". */
    alcance: text().notNull(),
    groupId: integer().references(() => groups.id, { onDelete: 'set null' }),
    studentId: integer().references(() => students.id, { onDelete: 'set null' }),
    titulo: text().notNull().default(''),
    texto: text().notNull().default(''),
    autor: text().notNull().default(''),
    publishedAt: at().notNull(),
    clave: text(),
    withdrawnAt: at(),
    /** Whether families are asked to confirm that they read it ("Enterado"). */
    pideEnterado: boolean().notNull().default(false),
  },
  (t) => [uniqueIndex().on(t.campusId, t.clave), index().on(t.groupId), index().on(t.studentId)],
);

/** A guardian's "Enterado" to a notice, for one child: given once, never taken back. */
export const noticeConfirmations = pgTable(
  'notice_confirmations',
  {
    noticeId: integer()
      .notNull()
      .references(() => notices.id, { onDelete: 'cascade' }),
    guardianId: integer()
      .notNull()
      .references(() => guardians.id, { onDelete: 'cascade' }),
    studentId: integer()
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    confirmedAt: at().notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.noticeId, t.guardianId, t.studentId] }),
    index().on(t.guardianId),
    index().on(t.studentId),
  ],
);

/**
 * What is to be pushed to guardians' phones, written in the transaction of the event it tells of.
 * The delivery worker takes the rows without `sentAt`, oldest first; delivery is at least once.
 */
export const pushOutbox = pgTable(
  'push_outbox',
  {
    id: bigId(),
    guardianId: integer()
      .notNull()
      .references(() => guardians.id, { onDelete: 'cascade' }),
    tipo: text().notNull(),
    titulo: text().notNull(),
    cuerpo: text().notNull(),
    studentId: integer().references(() => students.id, { onDelete: 'cascade' }),
    chatId: integer().references(() => chats.id, { onDelete: 'cascade' }),
    newsId: integer().references(() => news.id, { onDelete: 'cascade' }),
    /** The record it tells of, as in `notifications.origen`: a withdrawal drops what is still pending. */
    origen: text(),
    /** Pending pushes with the same key may be folded into one by the worker. */
    plegado: text(),
    createdAt: createdAt(),
    sentAt: at(),
    intentos: integer().notNull().default(0),
    /** Set with `sentAt` when the service kept failing and the push was dropped. */
    givenUpAt: at(),
    /**
     * A worker's lease on the row while it sends, the time a failed row may be tried again, or
     * the end of the quiet hours a push is held for.
     */
    claimedUntil: at(),
    /**
     * Who waits on it, most urgent first: 0 urgent alerts, entries, exits and teachers' messages, 1 notices and
     * records, 2 news and the rest. Workers take lower lanes first, each in id order.
     */
    lane: smallint()
      .notNull()
      .generatedAlwaysAs(
        sql`CASE WHEN tipo IN ('ALERTA', 'ACCESO', 'MENSAJE') THEN 0
          WHEN tipo IN ('AVISO', 'FALTA', 'REPORTE', 'INSIGNIA') THEN 1 ELSE 2 END`,
      ),
    /** Only this device, for a push the service refused to it for a while and took for the others. */
    token: text(),
  },
  (t) => [
    index('push_outbox_pending')
      .on(t.lane, t.id)
      .where(sql`${t.sentAt} IS NULL`),
    index().on(t.guardianId),
    index().on(t.origen),
    index().on(t.studentId),
    index().on(t.chatId),
    index().on(t.newsId),
  ],
);

/** Tickets the push service gave for sent pushes, kept until their receipts are read. */
/**
 * The send rate that every delivery worker of the database shares: one row, holding when the
 * service may next be sent to without going over `PUSH_RATE_PER_SECOND`.
 */
export const pushPace = pgTable('push_pace', {
  id: integer().primaryKey(),
  nextAt: at().notNull(),
});

export const pushTickets = pgTable(
  'push_tickets',
  {
    id: text().primaryKey(),
    token: text().notNull(),
    createdAt: createdAt(),
    /** When its receipt is next asked for: some minutes after the send, later again if not ready. */
    checkAfter: at().notNull().defaultNow(),
  },
  (t) => [index().on(t.createdAt), index().on(t.checkAfter)],
);
