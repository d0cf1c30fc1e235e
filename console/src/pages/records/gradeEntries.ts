import type { GradePartial, GradeSheetRow } from '@kalvora/contract/campus';

/** What a cell holds: the text typed, per pupil id. */
export type Drafts = Record<number, string>;

/** A typed grade: "8.5", "8,5" or "10"; empty clears it. Undefined when it is no grade. */
export function parseGrade(text: string): number | null | undefined {
  const t = text.trim().replace(',', '.');
  if (t === '') return null;
  if (!/^\d{1,2}(\.\d)?$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 0 && n <= 10 ? n : undefined;
}

export const INVALID = 'Escribe un número del 0 al 10, con un decimal a lo más.';

/**
 * The grades to send for one partial: only the cells changed from what is stored, and the pupils
 * whose cell holds no grade (which stop the sending).
 */
export function changesOf(rows: readonly GradeSheetRow[], partial: GradePartial, drafts: Drafts) {
  const calificaciones: { alumno_id: number; calificacion: number | null }[] = [];
  const invalid = new Set<number>();
  for (const row of rows) {
    const text = drafts[row.alumno.id];
    if (text === undefined) continue;
    const value = parseGrade(text);
    if (value === undefined) invalid.add(row.alumno.id);
    else if (value !== row[partial])
      calificaciones.push({ alumno_id: row.alumno.id, calificacion: value });
  }
  return { calificaciones, invalid };
}

export const PARTIALS: { value: GradePartial; label: string }[] = [
  { value: 'parcial1', label: 'Parcial 1' },
  { value: 'parcial2', label: 'Parcial 2' },
  { value: 'parcial3', label: 'Parcial 3' },
  { value: 'final', label: 'Final' },
];

export const showGrade = (g: number | null) =>
  g === null
    ? ''
    : g.toLocaleString('es-MX', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
