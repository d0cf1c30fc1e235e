import type { StaffRole } from '@kalvora/contract/campus';
import { Select } from '@mantine/core';
import { useCampusTeachers } from '../../api/queries';
import { CampusSelect } from '../../ui/CampusSelect';
import { ErrorNote } from '../../ui/Page';

export const ROLES: { value: StaffRole; label: string }[] = [
  { value: 'maestro', label: 'Maestro' },
  { value: 'personal', label: 'Personal del plantel' },
  { value: 'administrador', label: 'Administración de la red' },
];
export const roleText = (r: StaffRole | null) =>
  ROLES.find((x) => x.value === r)?.label ?? 'Sin rol reconocido';

/** Why an account of `rol` cannot be placed yet, naming the field; null when it can. */
export function placeMissing(rol: StaffRole, plantel: string | null, maestro: string | null) {
  if (rol === 'personal' && !plantel) return 'Elige el plantel de la cuenta.';
  if (rol === 'maestro' && !plantel) return 'Elige el plantel del maestro.';
  if (rol === 'maestro' && !maestro) return 'Elige el maestro con el que entrará la cuenta.';
  return null;
}

/** A campus's teachers to pick from, by surname. */
function TeacherSelect({
  plantel,
  value,
  onChange,
}: {
  plantel: string | null;
  value: string | null;
  onChange: (v: string | null) => void;
}) {
  const q = useCampusTeachers(plantel);
  return (
    <>
      <Select
        label="Maestro"
        description={plantel ? 'Del padrón del plantel.' : 'Elige primero el plantel.'}
        placeholder="Elige un maestro"
        searchable
        allowDeselect={false}
        nothingFoundMessage="Ningún maestro con ese nombre"
        data={(q.data?.maestros ?? []).map((m) => ({
          value: String(m.id),
          label: [[m.apellido_p, m.apellido_m].filter(Boolean).join(' '), m.nombre]
            .filter(Boolean)
            .join(', '),
        }))}
        value={value}
        onChange={onChange}
        disabled={!plantel}
        miw={260}
      />
      <ErrorNote error={q.error} />
    </>
  );
}

/**
 * Where an account of `rol` works: its campus (the network's administrators have none) and, for a
 * teacher, the teacher it signs in as, chosen again when the campus changes.
 */
export function PlacementFields({
  rol,
  plantel,
  maestro,
  onPlantel,
  onMaestro,
}: {
  rol: StaffRole;
  plantel: string | null;
  maestro: string | null;
  onPlantel: (v: string | null) => void;
  onMaestro: (v: string | null) => void;
}) {
  return (
    <>
      {rol !== 'administrador' ? (
        <CampusSelect
          value={plantel}
          onChange={(v) => {
            onPlantel(v);
            onMaestro(null);
          }}
        />
      ) : null}
      {rol === 'maestro' ? (
        <TeacherSelect plantel={plantel} value={maestro} onChange={onMaestro} />
      ) : null}
    </>
  );
}
