import type { AuditQuery, PastRecordsQuery } from '@kalvora/contract/campus';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { alertDetail, alerts, quietHours } from './alerts';
import {
  arrivals,
  audit,
  campuses,
  campusTeachers,
  chat,
  chats,
  confirmations,
  gradeSheet,
  group,
  groups,
  keyList,
  myClasses,
  pastAbsences,
  pastIncidents,
  periods,
  publications,
  staffList,
  uploadLimits,
  versions,
} from './campus';

/**
 * The console's server state: one key factory per resource, and the hooks that read it. Every
 * key of a resource starts with its `all`, so invalidating `all` reaches its lists and items;
 * a page invalidates through these factories after a write, never with a key of its own.
 */

type Id = number | string | null;

/** Options a page may add to a read: polling while the live channel is away. */
interface Poll {
  refetchInterval?: number | false;
}

export const chatKeys = {
  all: ['chats'] as const,
  list: () => [...chatKeys.all, 'list'] as const,
  one: (uid: string) => [...chatKeys.all, 'one', uid] as const,
};
export const useChats = (poll: Poll = {}) =>
  useQuery({ queryKey: chatKeys.list(), queryFn: chats, ...poll });
export const useChat = (uid: string, poll: Poll = {}) =>
  useQuery({ queryKey: chatKeys.one(uid), queryFn: () => chat(uid), ...poll });

export const campusKeys = { all: ['campuses'] as const };
export const useCampuses = () => useQuery({ queryKey: campusKeys.all, queryFn: campuses });

const classKeys = { all: ['classes'] as const, mine: () => [...classKeys.all, 'mine'] };
export const useMyClasses = () => useQuery({ queryKey: classKeys.mine(), queryFn: myClasses });

const groupKeys = {
  all: ['groups'] as const,
  of: (plantel: Id) => [...groupKeys.all, 'campus', plantel] as const,
  one: (plantel: Id, grupo: Id) => [...groupKeys.all, 'one', plantel, grupo] as const,
};
/** A campus's groups; nothing is asked until a campus is chosen and they are `wanted`. */
export const useGroups = (plantel: Id, wanted = true) =>
  useQuery({
    queryKey: groupKeys.of(plantel),
    queryFn: () => groups(Number(plantel)),
    enabled: plantel !== null && wanted,
  });
/** One group with its pupils, once both are chosen and `wanted`. */
export const useGroup = (plantel: Id, grupo: Id, wanted = true) =>
  useQuery({
    queryKey: groupKeys.one(plantel, grupo),
    queryFn: () => group(Number(plantel), Number(grupo)),
    enabled: plantel !== null && grupo !== null && wanted,
  });

const teacherKeys = {
  all: ['teachers'] as const,
  of: (plantel: Id) => [...teacherKeys.all, plantel] as const,
};
export const useCampusTeachers = (plantel: Id) =>
  useQuery({
    queryKey: teacherKeys.of(plantel),
    queryFn: () => campusTeachers(Number(plantel)),
    enabled: plantel !== null,
  });

export const periodKeys = {
  all: ['periods'] as const,
  of: (plantel: Id) => [...periodKeys.all, plantel] as const,
};
export const usePeriods = (plantel: Id) =>
  useQuery({
    queryKey: periodKeys.of(plantel),
    queryFn: () => periods(Number(plantel)),
    enabled: plantel !== null,
  });

export const gradeSheetKeys = {
  all: ['grade-sheet'] as const,
  of: (periodo: number, materia: number, grupo: number) =>
    [...gradeSheetKeys.all, periodo, materia, grupo] as const,
};
export const useGradeSheet = (periodo: number, materia: number, grupo: number) =>
  useQuery({
    queryKey: gradeSheetKeys.of(periodo, materia, grupo),
    queryFn: () => gradeSheet(periodo, materia, grupo),
  });

/**
 * What was sent, with its reach: notices ("avisos"), news ("noticias"), a notice's confirmations
 * and urgent alerts. All under `all`, which the live channel's reach events refresh.
 */
type Published = 'avisos' | 'noticias';
const PUBLICATIONS = { avisos: 'notices', noticias: 'news' } as const;
export const reachKeys = {
  all: ['reach'] as const,
  of: (kind: Published) => [...reachKeys.all, kind] as const,
  confirmations: (aviso: number) => [...reachKeys.all, 'enterados', aviso] as const,
  alerts: () => [...reachKeys.all, 'alertas'] as const,
  alert: (id: number) => [...reachKeys.all, 'alerta', id] as const,
};
export const usePublications = (kind: Published, poll: Poll = {}) =>
  useQuery({
    queryKey: reachKeys.of(kind),
    queryFn: () => publications(PUBLICATIONS[kind]),
    ...poll,
  });
/** Who confirmed a notice ("Enterado") and who did not yet. */
export const useConfirmations = (aviso: number) =>
  useQuery({ queryKey: reachKeys.confirmations(aviso), queryFn: () => confirmations(aviso) });
export const useAlerts = (poll: Poll = {}) =>
  useQuery({ queryKey: reachKeys.alerts(), queryFn: alerts, ...poll });
/** One alert with the families it has not reached yet. */
export const useAlert = (id: number, poll: Poll = {}) =>
  useQuery({ queryKey: reachKeys.alert(id), queryFn: () => alertDetail(id), ...poll });

export const quietHoursKeys = {
  all: ['quiet-hours'] as const,
  of: (plantel: Id) => [...quietHoursKeys.all, plantel] as const,
};
/** A campus's quiet hours; nothing is asked until a campus is chosen. */
export const useQuietHours = (plantel: Id) =>
  useQuery({
    queryKey: quietHoursKeys.of(plantel),
    queryFn: () => quietHours(Number(plantel)),
    enabled: plantel !== null,
  });

export const arrivalKeys = {
  all: ['arrivals'] as const,
  of: (plantel: Id) => [...arrivalKeys.all, plantel] as const,
};
/** Today's arrivals board of a campus; nothing is asked until a campus is chosen. */
export const useArrivals = (plantel: Id, poll: Poll = {}) =>
  useQuery({
    queryKey: arrivalKeys.of(plantel),
    queryFn: () => arrivals(Number(plantel)),
    enabled: plantel !== null,
    ...poll,
  });

export const staffKeys = { all: ['staff'] as const };
export const useStaffList = () => useQuery({ queryKey: staffKeys.all, queryFn: staffList });

export const keyKeys = { all: ['keys'] as const };
export const useKeyList = () => useQuery({ queryKey: keyKeys.all, queryFn: keyList });

export const versionKeys = { all: ['versions'] as const };
export const useVersions = () => useQuery({ queryKey: versionKeys.all, queryFn: versions });

const uploadKeys = { limits: ['upload-limits'] as const };
/** The server's limits do not change while the console is open. */
export const useUploadLimitsQuery = () =>
  useQuery({ queryKey: uploadKeys.limits, queryFn: uploadLimits, staleTime: Infinity });

/** Records written before: absences ("falta"), reports ("reporte") and badges ("insignia"). */
export type PastKind = 'falta' | 'reporte' | 'insignia';
export const pastRecordKeys = {
  all: ['past-records'] as const,
  of: (kind: PastKind) => [...pastRecordKeys.all, kind] as const,
  filtered: (kind: PastKind, filters: PastRecordsQuery) =>
    [...pastRecordKeys.of(kind), filters] as const,
};
const pastPage = (kind: PastKind, query: PastRecordsQuery) =>
  kind === 'falta'
    ? pastAbsences(query)
    : pastIncidents(kind === 'reporte' ? 'reports' : 'badges', query);
/** The records of a kind written before, newest first, a page of 50 at a time. */
export const usePastRecords = (kind: PastKind, filters: PastRecordsQuery) =>
  useInfiniteQuery({
    queryKey: pastRecordKeys.filtered(kind, filters),
    queryFn: ({ pageParam }) =>
      pastPage(kind, { ...filters, limite: 50, ...(pageParam ? { cursor: pageParam } : {}) }),
    initialPageParam: '',
    getNextPageParam: (last) => last.siguiente ?? undefined,
  });

const auditKeys = {
  all: ['audit'] as const,
  of: (filters: AuditQuery) => [...auditKeys.all, filters] as const,
};
/** The audit record, newest first, a page of 50 at a time. */
export const useAudit = (filters: AuditQuery) =>
  useInfiniteQuery({
    queryKey: auditKeys.of(filters),
    queryFn: ({ pageParam }) =>
      audit({ ...filters, limite: 50, ...(pageParam ? { cursor: pageParam } : {}) }),
    initialPageParam: '',
    getNextPageParam: (last) => last.siguiente ?? undefined,
  });
