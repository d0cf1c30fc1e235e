import { MessageAnswer } from '@kalvora/contract';
import {
  accessLetterPaths,
  AccessLettersAnswer,
  adminPaths,
  AuditAnswer,
  type AuditQuery,
  CsvImportAnswer,
  type CsvImportBody,
  csvImportPaths,
  KeyCreatedAnswer,
  KeyListAnswer,
  KeyRotatedAnswer,
  type NewKeyBody,
  type NewStaffBody,
  PasswordResetAnswer,
  RosterAnswer,
  rosterPaths,
  type CampusRecord,
  StaffCreatedAnswer,
  StaffLoginAnswer,
  StaffListAnswer,
  StaffAnswer,
  type StaffChangeBody,
  PastAbsencesAnswer,
  PastIncidentsAnswer,
  type PastRecordsQuery,
  versionPaths,
  PublishedVersion,
  PublishedVersionsAnswer,
  type VersionParams,
  AbsencesBody,
  arrivalPaths,
  ArrivalsAnswer,
  ArrivalsNoticeAnswer,
  BatchAnswer,
  confirmationPaths,
  ConfirmationsAnswer,
  ReminderAnswer,
  CampusChatAnswer,
  CampusChatsAnswer,
  CampusesAnswer,
  CampusPeriodsAnswer,
  CampusTeachersAnswer,
  CampusReplyAnswer,
  classPaths,
  filesPaths,
  GradeSheetAnswer,
  gradeSheetPaths,
  GradesBody,
  GroupAnswer,
  GroupChatAnswer,
  GroupsAnswer,
  identityPaths,
  IncidentsBody,
  messagingPaths,
  MyClassesAnswer,
  NewsAnswer,
  NewsBody,
  newsPaths,
  NoticeAnswer,
  NoticeBody,
  PeriodAnswer,
  publicationPaths,
  PublicationsAnswer,
  recordPaths,
  UploadLimitsAnswer,
  WithdrawnAnswer,
} from '@kalvora/contract/campus';
import { call } from './client';

export const signIn = (usuario: string, contrasena: string) =>
  call({
    method: 'POST',
    path: identityPaths.login,
    body: { usuario, contrasena },
    answer: StaffLoginAnswer,
  });

export const signOut = () =>
  call({ method: 'POST', path: identityPaths.logout, answer: MessageAnswer });

export const chats = () =>
  call({ path: messagingPaths.chats, query: { por_pagina: 100 }, answer: CampusChatsAnswer });

export const chat = (uid: string) =>
  call({ path: messagingPaths.chat(uid), answer: CampusChatAnswer });

export const reply = (uid: string, body: { mensaje: string } | { archivo_id: number }) =>
  call({
    method: 'POST',
    path: messagingPaths.reply(uid),
    body,
    answer: CampusReplyAnswer,
  });

export const openGroupChat = (grupo_id: number) =>
  call({
    method: 'POST',
    path: messagingPaths.groupChats,
    body: { grupo_id },
    answer: GroupChatAnswer,
  });

export const uploadLimits = () => call({ path: filesPaths.limits, answer: UploadLimitsAnswer });

export const myClasses = () => call({ path: classPaths.myClasses, answer: MyClassesAnswer });
export const campuses = () => call({ path: classPaths.campuses, answer: CampusesAnswer });
export const groups = (plantel: number) =>
  call({ path: classPaths.groups(plantel), answer: GroupsAnswer });
export const group = (plantel: number, grupo: number) =>
  call({ path: classPaths.group(plantel, grupo), answer: GroupAnswer });
export const campusTeachers = (plantel: number) =>
  call({ path: classPaths.teachers(plantel), answer: CampusTeachersAnswer });
export const periods = (plantel: number) =>
  call({ path: classPaths.periods(plantel), answer: CampusPeriodsAnswer });

export const recordAbsences = (body: AbsencesBody) =>
  call({ method: 'POST', path: recordPaths.absences, body, answer: BatchAnswer });

export const recordIncidents = (kind: 'reports' | 'badges', body: IncidentsBody) =>
  call({ method: 'POST', path: recordPaths[kind], body, answer: BatchAnswer });

export const sendNotice = (body: NoticeBody) =>
  call({ method: 'POST', path: recordPaths.notices, body, answer: NoticeAnswer });

export const confirmations = (id: number) =>
  call({ path: confirmationPaths.confirmations(id), answer: ConfirmationsAnswer });
export const remindConfirmations = (id: number) =>
  call({
    method: 'POST',
    path: confirmationPaths.reminder(id),
    answer: ReminderAnswer,
  });

export const arrivals = (plantel: number) =>
  call({ path: arrivalPaths.board(plantel), answer: ArrivalsAnswer });
export const noticeMissing = (plantel: number) =>
  call({
    method: 'POST',
    path: arrivalPaths.notice(plantel),
    answer: ArrivalsNoticeAnswer,
  });

export const publishNews = (body: NewsBody) =>
  call({ method: 'POST', path: newsPaths.news, body, answer: NewsAnswer });

/** The withdrawable kinds and their addresses. */
const WITHDRAW = {
  falta: recordPaths.absence,
  reporte: recordPaths.report,
  insignia: recordPaths.badge,
  aviso: recordPaths.notice,
  calificacion: recordPaths.grade,
  noticia: newsPaths.item,
} as const;
export type Withdrawable = keyof typeof WITHDRAW;

export const withdraw = (kind: Withdrawable, id: number) =>
  call({ method: 'DELETE', path: WITHDRAW[kind](id), answer: WithdrawnAnswer });

export const pastAbsences = (query: PastRecordsQuery) =>
  call({ path: recordPaths.absences, query, answer: PastAbsencesAnswer });
export const pastIncidents = (kind: 'reports' | 'badges', query: PastRecordsQuery) =>
  call({ path: recordPaths[kind], query, answer: PastIncidentsAnswer });

export const publications = (kind: keyof typeof publicationPaths) =>
  call({ path: publicationPaths[kind], answer: PublicationsAnswer });

export const gradeSheet = (periodo_id: number, materia_id: number, grupo_id: number) =>
  call({
    path: gradeSheetPaths.sheet,
    query: { periodo_id, materia_id, grupo_id },
    answer: GradeSheetAnswer,
  });

export const enterGrades = (body: GradesBody) =>
  call({ method: 'POST', path: recordPaths.grades, body, answer: BatchAnswer });

export const publishGrades = (periodo: number, publish: boolean) =>
  call({
    method: publish ? 'POST' : 'DELETE',
    path: recordPaths.publication(periodo),
    answer: PeriodAnswer,
  });

export const importCsv = (body: CsvImportBody) =>
  call({ method: 'POST', path: csvImportPaths.csv, body, answer: CsvImportAnswer });

export const accessLetters = (plantel: number, grupo: number) =>
  call({
    method: 'POST',
    path: accessLetterPaths.letters(plantel, grupo),
    answer: AccessLettersAnswer,
  });

export const saveCampus = (record: CampusRecord) =>
  call({
    method: 'POST',
    path: rosterPaths.campuses,
    body: { registros: [record] },
    answer: RosterAnswer,
  });

export const staffList = () => call({ path: adminPaths.staff, answer: StaffListAnswer });
export const createStaff = (body: NewStaffBody) =>
  call({ method: 'POST', path: adminPaths.staff, body, answer: StaffCreatedAnswer });
export const deactivateStaff = (staff: number) =>
  call({
    method: 'POST',
    path: adminPaths.staffDeactivate(staff),
    answer: StaffAnswer,
  });
export const changeStaff = (staff: number, body: StaffChangeBody) =>
  call({
    method: 'PATCH',
    path: adminPaths.staffMember(staff),
    body,
    answer: StaffAnswer,
  });
export const reactivateStaff = (staff: number) =>
  call({
    method: 'POST',
    path: adminPaths.staffReactivate(staff),
    answer: StaffAnswer,
  });
export const resetStaffPassword = (staff: number) =>
  call({
    method: 'POST',
    path: adminPaths.staffPassword(staff),
    body: {},
    answer: PasswordResetAnswer,
  });

export const keyList = () => call({ path: adminPaths.keys, answer: KeyListAnswer });
export const createKey = (body: NewKeyBody) =>
  call({ method: 'POST', path: adminPaths.keys, body, answer: KeyCreatedAnswer });
export const rotateKey = (key: string) =>
  call({
    method: 'POST',
    path: adminPaths.keyRotate(key),
    answer: KeyRotatedAnswer,
  });
export const revokeKey = (key: string) =>
  call({ method: 'DELETE', path: adminPaths.key(key), answer: MessageAnswer });

export const audit = (query: AuditQuery) =>
  call({ path: adminPaths.audit, query, answer: AuditAnswer });

export const publishVersion = (plataforma: VersionParams['plataforma'], version: string) =>
  call({
    method: 'PUT',
    path: versionPaths.version(plataforma),
    body: { version },
    answer: PublishedVersion,
  });

export const versions = () =>
  call({ path: versionPaths.versions, answer: PublishedVersionsAnswer });
