import type { BatchAnswer, GroupPupil } from '@kalvora/contract/campus';
import { Text } from '@mantine/core';
import { pupilName } from './ClassPicker';

/** What a batch about pupils stored (with each pupil's name) and refused, by the order sent. */
export function outcomeOf(
  answer: BatchAnswer,
  pupils: readonly GroupPupil[],
  sent: readonly number[],
) {
  const nameOf = (indice: number) => {
    const a = pupils.find((p) => p.id === sent[indice]);
    return a ? pupilName(a) : '';
  };
  return {
    stored: answer.registrados.map((r) => ({ id: r.id, alumno: nameOf(r.indice) })),
    refused: answer.errores.map((e) => `${nameOf(e.indice)}: ${e.mensaje}`),
  };
}

export function Refusals({ list }: { list: string[] }) {
  return list.map((r) => (
    <Text key={r} c="red" size="sm" role="alert">
      {r}
    </Text>
  ));
}
