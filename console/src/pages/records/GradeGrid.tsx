import type { GradePartial } from '@kalvora/contract/campus';
import {
  Alert,
  Button,
  Group,
  SegmentedControl,
  Stack,
  Table,
  Text,
  TextInput,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { enterGrades } from '../../api/campus';
import { gradeSheetKeys, useGradeSheet } from '../../api/queries';
import { pupilName } from '../../ui/ClassPicker';
import { Loading } from '../../ui/Loading';
import { ErrorNote } from '../../ui/Page';
import { WideTable } from '../../ui/WideTable';
import { WithdrawButton } from '../../ui/Withdraw';
import { changesOf, INVALID, PARTIALS, showGrade, type Drafts } from './gradeEntries';

interface Props {
  periodo: number;
  materia: number;
  grupo: number;
}

/** One subject's grades for a group: every partial shown, the chosen one typed in. */
export function GradeGrid({ periodo, materia, grupo }: Props) {
  const queryClient = useQueryClient();
  const key = gradeSheetKeys.of(periodo, materia, grupo);
  const q = useGradeSheet(periodo, materia, grupo);
  const [partial, setPartial] = useState<GradePartial>('parcial1');
  const [drafts, setDrafts] = useState<Drafts>({});
  const save = useMutation({
    meta: { errorOnPage: true },
    mutationFn: (calificaciones: { alumno_id: number; calificacion: number | null }[]) =>
      enterGrades({ periodo_id: periodo, materia_id: materia, parcial: partial, calificaciones }),
    onSuccess: (answer) => {
      notifications.show({
        message:
          answer.errores.length === 0
            ? 'Calificaciones guardadas.'
            : `Se guardaron ${answer.registrados.length}; ${answer.errores.length} no se pudieron guardar.`,
      });
      setDrafts({});
      void queryClient.invalidateQueries({ queryKey: key });
    },
  });

  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  const { filas, nivel, publicadas } = q.data;
  const partials = nivel === 'secundaria' ? PARTIALS.filter((p) => p.value !== 'final') : PARTIALS;
  const { calificaciones, invalid } = changesOf(filas, partial, drafts);

  return (
    <Stack gap="sm">
      {publicadas ? (
        <Alert color="blue">Las familias ya ven las calificaciones de este periodo.</Alert>
      ) : null}
      <SegmentedControl
        value={partial}
        onChange={(v) => {
          setPartial(v as GradePartial);
          setDrafts({});
        }}
        data={partials}
        aria-label="Parcial que se captura"
        w="fit-content"
      />
      <WideTable minWidth={640}>
        <Table withTableBorder striped aria-label="Calificaciones del grupo">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Alumno</Table.Th>
              {partials.map((p) => (
                <Table.Th key={p.value}>{p.label}</Table.Th>
              ))}
              <Table.Th>
                <Text size="sm" fw={700} component="span">
                  Retirar
                </Text>
              </Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {filas.map((f) => (
              <Table.Tr key={f.alumno.id}>
                <Table.Td>{pupilName(f.alumno)}</Table.Td>
                {partials.map((p) => (
                  <Table.Td key={p.value}>
                    {p.value === partial ? (
                      <TextInput
                        size="xs"
                        w={80}
                        inputMode="decimal"
                        aria-label={`${p.label} de ${pupilName(f.alumno)}`}
                        value={drafts[f.alumno.id] ?? showGrade(f[partial])}
                        onChange={(e) => {
                          const text = e.currentTarget.value;
                          setDrafts((d) => ({ ...d, [f.alumno.id]: text }));
                        }}
                        error={invalid.has(f.alumno.id) ? INVALID : undefined}
                      />
                    ) : (
                      showGrade(f[p.value])
                    )}
                  </Table.Td>
                ))}
                <Table.Td>
                  {f.id === null ? null : (
                    <WithdrawButton
                      kind="calificacion"
                      id={f.id}
                      label={`Retirar las calificaciones de ${pupilName(f.alumno)}`}
                      onDone={() => void queryClient.invalidateQueries({ queryKey: key })}
                    />
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </WideTable>
      <Group>
        <Button
          disabled={calificaciones.length === 0 || invalid.size > 0}
          loading={save.isPending}
          onClick={() => save.mutate(calificaciones)}
        >
          Guardar {calificaciones.length > 0 ? `(${calificaciones.length})` : ''}
        </Button>
      </Group>
      <ErrorNote error={save.error} />
    </Stack>
  );
}
