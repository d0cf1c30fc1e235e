import type { AuditQuery } from '@kalvora/contract/campus';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import {
  audit,
  campuses,
  campusTeachers,
  chat,
  chats,
  gradeSheet,
  group,
  groups,
  keyList,
  myClasses,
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
/** A campus's groups; nothing is asked until a campus is chosen. */
export const useGroups = (plantel: Id) =>
  useQuery({
    queryKey: groupKeys.of(plantel),
    queryFn: () => groups(Number(plantel)),
    enabled: plantel !== null,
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

/** What was published, with its reach: notices ("avisos") and news ("noticias"). */
type Published = 'avisos' | 'noticias';
const PUBLICATIONS = { avisos: 'notices', noticias: 'news' } as const;
export const reachKeys = {
  all: ['reach'] as const,
  of: (kind: Published) => [...reachKeys.all, kind] as const,
};
export const usePublications = (kind: Published, poll: Poll = {}) =>
  useQuery({
    queryKey: reachKeys.of(kind),
    queryFn: () => publications(PUBLICATIONS[kind]),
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
