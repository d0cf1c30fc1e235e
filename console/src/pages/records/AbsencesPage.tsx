import { Button, Group, Stack, Table, Text } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { recordAbsences } from '../../api/campus';
import { outcomeOf, Refusals } from '../../ui/BatchOutcome';
import { ClassPicker, type PickedClass } from '../../ui/ClassPicker';
import { campusInstant, campusToday, formatDay } from '../../ui/format';
import { ErrorNote, Page } from '../../ui/Page';
import { PupilChecklist } from '../../ui/PupilChecklist';
import { WithdrawButton } from '../../ui/Withdraw';
import { addRecorded, alreadyStored, lastSchoolDay } from './recordOutcome';

interface Recorded {
  id: number;
  alumno: string;
  fecha: string;
}

export default function AbsencesPage() {
  const [picked, setPicked] = useState<PickedClass | null>(null);
  const [day, setDay] = useState<string | null>(() => lastSchoolDay(campusToday()));
  const [absent, setAbsent] = useState<Set<number>>(new Set());
  const [recorded, setRecorded] = useState<Recorded[]>([]);
  const [refused, setRefused] = useState<string[]>([]);
  const [already, setAlready] = useState<string[]>([]);

  const save = useMutation({
    meta: { errorOnPage: true },
    mutationFn: (c: PickedClass) =>
      recordAbsences({
        materia_id: c.materiaId,
        // Today's list is taken now; an earlier day's at midday, within any timetable.
        ...(day && day !== campusToday() ? { fecha: campusInstant(`${day} 12:00`) } : {}),
        alumnos: [...absent].map((alumno_id) => ({ alumno_id })),
      }),
    onSuccess: (answer, c) => {
      const { stored, refused: lines } = outcomeOf(answer, c.alumnos, [...absent]);
      setRecorded((r) =>
        addRecorded(
          r,
          stored.map((x) => ({ ...x, fecha: day ?? '' })),
        ),
      );
      setRefused(lines);
      setAlready(alreadyStored(answer, stored));
      setAbsent(new Set());
    },
  });

  return (
    <Page title="Faltas">
      <ClassPicker onPick={setPicked} />
      <DatePickerInput
        label="Día"
        value={day}
        onChange={setDay}
        maxDate={campusToday()}
        valueFormat="D [de] MMMM [de] YYYY"
        maw={260}
      />
      {picked ? (
        <Stack gap="xs">
          <Text size="sm">Marca a quienes faltaron.</Text>
          <PupilChecklist
            pupils={picked.alumnos}
            checked={absent}
            onChange={setAbsent}
            verb="Faltó"
          />
          <Group>
            <Button
              disabled={absent.size === 0 || !day}
              loading={save.isPending}
              onClick={() => save.mutate(picked)}
            >
              Registrar {absent.size === 1 ? '1 falta' : `${absent.size} faltas`}
            </Button>
          </Group>
          <ErrorNote error={save.error} />
          <Refusals list={refused} />
          {already.map((line, i) => (
            <Text key={`${i}-${line}`} size="sm" role="status">
              {line}
            </Text>
          ))}
        </Stack>
      ) : null}
      {recorded.length > 0 ? (
        <Stack gap="xs">
          <Text fw={600}>Registradas ahora</Text>
          <Table withTableBorder aria-label="Faltas registradas">
            <Table.Tbody>
              {recorded.map((r) => (
                <Table.Tr key={r.id}>
                  <Table.Td>{r.alumno}</Table.Td>
                  <Table.Td>{formatDay(`${r.fecha}T12:00:00-06:00`)}</Table.Td>
                  <Table.Td>
                    <WithdrawButton
                      kind="falta"
                      id={r.id}
                      label={`Retirar la falta de ${r.alumno}`}
                      onDone={() => setRecorded((all) => all.filter((x) => x.id !== r.id))}
                    />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Stack>
      ) : null}
    </Page>
  );
}
