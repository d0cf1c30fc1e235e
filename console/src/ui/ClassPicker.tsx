import type { GroupPupil } from '@kalvora/contract/campus';
import { Group, Select } from '@mantine/core';
import { useCallback, useEffect, useMemo } from 'react';
import { useSearchParams } from 'react-router';
import { useCampuses, useGroup, useGroups, useMyClasses } from '../api/queries';
import { useSession } from '../session/session';
import { ErrorNote } from './Page';

export interface PickedClass {
  plantelId: number;
  grupoId: number;
  materiaId: number;
  alumnos: GroupPupil[];
}

/** A group as staff name it: "2° B", with its career where it has one. */
export const groupName = (g: { grado: string; grupo: string; carrera?: string | null }) =>
  `${g.grado}° ${g.grupo}${g.carrera ? ` · ${g.carrera}` : ''}`;

/**
 * A choice kept in the page's address, so that a reload or a shared link opens the same class;
 * setting a field clears those after it (a group of another campus is not kept).
 */
function useAddressChoice(fields: readonly string[]) {
  const [params, setParams] = useSearchParams();
  const get = (field: string) => params.get(field) || null;
  const set = useCallback(
    (field: string, value: string | null) =>
      setParams(
        (now) => {
          const next = new URLSearchParams(now);
          for (const f of fields.slice(fields.indexOf(field))) next.delete(f);
          if (value) next.set(field, value);
          return next;
        },
        { replace: true },
      ),
    [fields, setParams],
  );
  return [get, set] as const;
}

const classKey = (c: { grupo: { id: number }; materia: { id: number } }) =>
  `${c.grupo.id}-${c.materia.id}`;

const TEACHER_FIELDS = ['clase'] as const;
const STAFF_FIELDS = ['plantel', 'grupo', 'materia'] as const;

/** A teacher picks one of the classes they teach. */
function TeacherClasses({ onPick }: { onPick: (c: PickedClass | null) => void }) {
  const q = useMyClasses();
  const [get, set] = useAddressChoice(TEACHER_FIELDS);
  const value = get('clase');
  const classes = useMemo(() => q.data?.clases ?? [], [q.data]);
  useEffect(() => {
    const c = value === null ? undefined : classes.find((x) => classKey(x) === value);
    onPick(
      c
        ? {
            plantelId: c.plantel.id,
            grupoId: c.grupo.id,
            materiaId: c.materia.id,
            alumnos: c.alumnos,
          }
        : null,
    );
  }, [value, classes, onPick]);
  return (
    <>
      <ErrorNote error={q.error} />
      <Select
        label="Clase"
        placeholder="Elige grupo y materia"
        data={classes.map((c) => ({
          value: classKey(c),
          label: `${groupName(c.grupo)} · ${c.materia.nombre}`,
        }))}
        value={value}
        onChange={(v) => set('clase', v)}
        maw={480}
      />
    </>
  );
}

/** Campus staff and administrators go campus, group, subject. */
function StaffClasses({ onPick }: { onPick: (c: PickedClass | null) => void }) {
  const [get, set] = useAddressChoice(STAFF_FIELDS);
  const chosen = get('plantel');
  const grupo = get('grupo');
  const materia = get('materia');
  const campusList = useCampuses();
  const only = campusList.data?.planteles.length === 1 ? campusList.data.planteles[0] : undefined;
  // Staff of one campus have nothing to choose.
  const plantel = chosen ?? (only ? String(only.id) : null);
  const groupList = useGroups(plantel);
  const detail = useGroup(plantel, grupo);
  useEffect(() => {
    onPick(
      plantel && grupo && materia && detail.data
        ? {
            plantelId: Number(plantel),
            grupoId: Number(grupo),
            materiaId: Number(materia),
            alumnos: detail.data.alumnos,
          }
        : null,
    );
  }, [plantel, grupo, materia, detail.data, onPick]);

  return (
    <>
      <ErrorNote error={campusList.error ?? groupList.error ?? detail.error} />
      <Group align="end">
        <Select
          label="Plantel"
          data={(campusList.data?.planteles ?? []).map((p) => ({
            value: String(p.id),
            label: p.nombre,
          }))}
          value={plantel}
          onChange={(v) => set('plantel', v)}
        />
        <Select
          label="Grupo"
          data={(groupList.data?.grupos ?? []).map((g) => ({
            value: String(g.id),
            label: groupName(g),
          }))}
          value={grupo}
          onChange={(v) => set('grupo', v)}
          disabled={!plantel}
        />
        <Select
          label="Materia"
          data={(detail.data?.materias ?? []).map((m) => ({
            value: String(m.materia.id),
            label: m.materia.nombre,
          }))}
          value={materia}
          onChange={(v) => set('materia', v)}
          disabled={!grupo}
        />
      </Group>
    </>
  );
}

/** The class a record is written for, with its pupils, as the signed-in role reaches it. */
export function ClassPicker({ onPick }: { onPick: (c: PickedClass | null) => void }) {
  const session = useSession();
  return session?.perfil.rol === 'maestro' ? (
    <TeacherClasses onPick={onPick} />
  ) : (
    <StaffClasses onPick={onPick} />
  );
}

export const pupilName = (a: Pick<GroupPupil, 'nombre' | 'apellido_p' | 'apellido_m'>) =>
  [a.apellido_p, a.apellido_m].filter(Boolean).join(' ') + (a.nombre ? `, ${a.nombre}` : '');
