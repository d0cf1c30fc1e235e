import {
  accessLetterPatterns,
  AccessLettersAnswer,
  adminPatterns,
  AuditAnswer,
  type AuditQuery,
  CsvImportAnswer,
  type CsvImportBody,
  csvImportPatterns,
  KeyCreatedAnswer,
  KeyListAnswer,
  KeyRotatedAnswer,
  type NewKeyBody,
  type NewStaffBody,
  PasswordResetAnswer,
  RosterAnswer,
  rosterPatterns,
  type CampusRecord,
  StaffCreatedAnswer,
  StaffListAnswer,
  StaffAnswer,
  type StaffChangeBody,
  PastAbsencesAnswer,
  PastIncidentsAnswer,
  type PastRecordsQuery,
  versionPatterns,
  PublishedVersion,
  PublishedVersionsAnswer,
  type VersionParams,
  AbsencesBody,
  arrivalPatterns,
  ArrivalsAnswer,
  ArrivalsNoticeAnswer,
  BatchAnswer,
  confirmationPatterns,
  ConfirmationsAnswer,
  ReminderAnswer,
  CampusChatAnswer,
  CampusChatsAnswer,
  CampusesAnswer,
  CampusPeriodsAnswer,
  CampusTeachersAnswer,
  CampusReplyAnswer,
  classPatterns,
  filesPatterns,
  GradeSheetAnswer,
  gradeSheetPatterns,
  GradesBody,
  GroupAnswer,
  GroupChatAnswer,
  GroupsAnswer,
  identityPatterns,
  IncidentsBody,
  messagingPatterns,
  MyClassesAnswer,
  NewsAnswer,
  NewsBody,
  newsPatterns,
  NoticeAnswer,
  NoticeBody,
  PeriodAnswer,
  publicationPatterns,
  PublicationsAnswer,
  recordPatterns,
  UploadLimitsAnswer,
  WithdrawnAnswer,
} from '@kalvora/contract/campus';
import { Type } from 'typebox';
import { call } from './client';

/** Fills a contract pattern's `:name` parts, each escaped as a path segment. */
export const pathOf = (pattern: string, params: Record<string, string | number>): string =>
  pattern.replace(/:([a-z_]+)/g, (_m, name: string) =>
    encodeURIComponent(String(params[name] ?? '')),
  );

const Message = Type.Object({ message: Type.String() });
// The profile is checked where the session starts (an unknown role is refused there).
const LoginAnswer = Type.Object({
  data: Type.Object({ access_token: Type.String(), perfil: Type.Unknown() }),
});

export const signIn = (usuario: string, contrasena: string) =>
  call({
    method: 'POST',
    path: identityPatterns.login,
    body: { usuario, contrasena },
    answer: LoginAnswer,
  });

export const signOut = () =>
  call({ method: 'POST', path: identityPatterns.logout, answer: Message });

export const chats = () =>
  call({ path: messagingPatterns.chats, query: { por_pagina: 100 }, answer: CampusChatsAnswer });

export const chat = (uid: string) =>
  call({ path: pathOf(messagingPatterns.chat, { chat: uid }), answer: CampusChatAnswer });

export const reply = (uid: string, body: { mensaje: string } | { archivo_id: number }) =>
  call({
    method: 'POST',
    path: pathOf(messagingPatterns.reply, { chat: uid }),
    body,
    answer: CampusReplyAnswer,
  });

export const openGroupChat = (grupo_id: number) =>
  call({
    method: 'POST',
    path: messagingPatterns.groupChats,
    body: { grupo_id },
    answer: GroupChatAnswer,
  });

export const uploadLimits = () => call({ path: filesPatterns.limits, answer: UploadLimitsAnswer });

export const myClasses = () => call({ path: classPatterns.myClasses, answer: MyClassesAnswer });
export const campuses = () => call({ path: classPatterns.campuses, answer: CampusesAnswer });
export const groups = (plantel: number) =>
  call({ path: pathOf(classPatterns.groups, { plantel }), answer: GroupsAnswer });
export const group = (plantel: number, grupo: number) =>
  call({ path: pathOf(classPatterns.group, { plantel, grupo }), answer: GroupAnswer });
export const campusTeachers = (plantel: number) =>
  call({ path: pathOf(classPatterns.teachers, { plantel }), answer: CampusTeachersAnswer });
export const periods = (plantel: number) =>
  call({ path: pathOf(classPatterns.periods, { plantel }), answer: CampusPeriodsAnswer });

export const recordAbsences = (body: AbsencesBody) =>
  call({ method: 'POST', path: recordPatterns.absences, body, answer: BatchAnswer });

export const recordIncidents = (kind: 'reports' | 'badges', body: IncidentsBody) =>
  call({ method: 'POST', path: recordPatterns[kind], body, answer: BatchAnswer });

export const sendNotice = (body: NoticeBody) =>
  call({ method: 'POST', path: recordPatterns.notices, body, answer: NoticeAnswer });

export const confirmations = (id: number) =>
  call({ path: pathOf(confirmationPatterns.confirmations, { id }), answer: ConfirmationsAnswer });
export const remindConfirmations = (id: number) =>
  call({
    method: 'POST',
    path: pathOf(confirmationPatterns.reminder, { id }),
    answer: ReminderAnswer,
  });

export const arrivals = (plantel: number) =>
  call({ path: pathOf(arrivalPatterns.board, { plantel }), answer: ArrivalsAnswer });
export const noticeMissing = (plantel: number) =>
  call({
    method: 'POST',
    path: pathOf(arrivalPatterns.notice, { plantel }),
    answer: ArrivalsNoticeAnswer,
  });

export const publishNews = (body: NewsBody) =>
  call({ method: 'POST', path: newsPatterns.news, body, answer: NewsAnswer });

/** The withdrawable kinds and their addresses. */
const WITHDRAW = {
  falta: recordPatterns.absence,
  reporte: recordPatterns.report,
  insignia: recordPatterns.badge,
  aviso: recordPatterns.notice,
  calificacion: recordPatterns.grade,
  noticia: newsPatterns.item,
} as const;
export type Withdrawable = keyof typeof WITHDRAW;

export const withdraw = (kind: Withdrawable, id: number) =>
  call({ method: 'DELETE', path: pathOf(WITHDRAW[kind], { id }), answer: WithdrawnAnswer });

export const pastAbsences = (query: PastRecordsQuery) =>
  call({ path: recordPatterns.absences, query, answer: PastAbsencesAnswer });
export const pastIncidents = (kind: 'reports' | 'badges', query: PastRecordsQuery) =>
  call({ path: recordPatterns[kind], query, answer: PastIncidentsAnswer });

export const publications = (kind: keyof typeof publicationPatterns) =>
  call({ path: publicationPatterns[kind], answer: PublicationsAnswer });

export const gradeSheet = (periodo_id: number, materia_id: number, grupo_id: number) =>
  call({
    path: gradeSheetPatterns.sheet,
    query: { periodo_id, materia_id, grupo_id },
    answer: GradeSheetAnswer,
  });

export const enterGrades = (body: GradesBody) =>
  call({ method: 'POST', path: recordPatterns.grades, body, answer: BatchAnswer });

export const publishGrades = (periodo: number, publish: boolean) =>
  call({
    method: publish ? 'POST' : 'DELETE',
    path: pathOf(recordPatterns.publication, { id: periodo }),
    answer: PeriodAnswer,
  });

export const importCsv = (body: CsvImportBody) =>
  call({ method: 'POST', path: csvImportPatterns.csv, body, answer: CsvImportAnswer });

export const accessLetters = (plantel: number, grupo: number) =>
  call({
    method: 'POST',
    path: pathOf(accessLetterPatterns.letters, { plantel, grupo }),
    answer: AccessLettersAnswer,
  });

export const saveCampus = (record: CampusRecord) =>
  call({
    method: 'POST',
    path: rosterPatterns.campuses,
    body: { registros: [record] },
    answer: RosterAnswer,
  });

export const staffList = () => call({ path: adminPatterns.staff, answer: StaffListAnswer });
export const createStaff = (body: NewStaffBody) =>
  call({ method: 'POST', path: adminPatterns.staff, body, answer: StaffCreatedAnswer });
export const deactivateStaff = (staff: number) =>
  call({
    method: 'POST',
    path: pathOf(adminPatterns.staffDeactivate, { staff }),
    answer: StaffAnswer,
  });
export const changeStaff = (staff: number, body: StaffChangeBody) =>
  call({
    method: 'PATCH',
    path: pathOf(adminPatterns.staffMember, { staff }),
    body,
    answer: StaffAnswer,
  });
export const reactivateStaff = (staff: number) =>
  call({
    method: 'POST',
    path: pathOf(adminPatterns.staffReactivate, { staff }),
    answer: StaffAnswer,
  });
export const resetStaffPassword = (staff: number) =>
  call({
    method: 'POST',
    path: pathOf(adminPatterns.staffPassword, { staff }),
    body: {},
    answer: PasswordResetAnswer,
  });

export const keyList = () => call({ path: adminPatterns.keys, answer: KeyListAnswer });
export const createKey = (body: NewKeyBody) =>
  call({ method: 'POST', path: adminPatterns.keys, body, answer: KeyCreatedAnswer });
export const rotateKey = (key: string) =>
  call({
    method: 'POST',
    path: pathOf(adminPatterns.keyRotate, { key }),
    answer: KeyRotatedAnswer,
  });
export const revokeKey = (key: string) =>
  call({ method: 'DELETE', path: pathOf(adminPatterns.key, { key }), answer: Message });

export const audit = (query: AuditQuery) =>
  call({ path: adminPatterns.audit, query, answer: AuditAnswer });

export const publishVersion = (plataforma: VersionParams['plataforma'], version: string) =>
  call({
    method: 'PUT',
    path: pathOf(versionPatterns.version, { plataforma }),
    body: { version },
    answer: PublishedVersion,
  });

export const versions = () =>
  call({ path: versionPatterns.versions, answer: PublishedVersionsAnswer });
