import type { BatchAnswer } from '@kalvora/contract/campus';

/** The school day a record is about unless the writer picks another: today, or Friday at weekends. */
export function lastSchoolDay(today: string): string {
  const [y, m, d] = today.split('-').map(Number);
  const day = new Date(Date.UTC(y!, m! - 1, d!));
  if (Number.isNaN(day.getTime())) return today;
  const back = { 0: 2, 6: 1 }[day.getUTCDay()] ?? 0;
  day.setUTCDate(day.getUTCDate() - back);
  return day.toISOString().slice(0, 10);
}

/**
 * What the server said of the entries it already had (a second click, a list sent twice), by
 * pupil: `stored` names the answer's `registrados` in their order.
 */
export const alreadyStored = (
  answer: BatchAnswer,
  stored: readonly { alumno: string }[],
): string[] =>
  answer.registrados.flatMap((r, i) =>
    r.nuevo ? [] : [`${stored[i]?.alumno ?? ''}: ${r.mensaje ?? 'Ya estaba registrado.'}`],
  );

/** The records just written, newest first, each once however often it was sent. */
export function addRecorded<T extends { id: number }>(
  shown: readonly T[],
  added: readonly T[],
): T[] {
  const seen = new Set(shown.map((r) => r.id));
  return [...added.filter((r) => !seen.has(r.id)), ...shown];
}
