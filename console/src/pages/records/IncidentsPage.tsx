import { Button, SegmentedControl, Stack, Table, Text, Textarea, TextInput } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { recordIncidents } from '../../api/campus';
import { useSession } from '../../session/session';
import { outcomeOf, Refusals } from '../../ui/BatchOutcome';
import { ClassPicker, type PickedClass } from '../../ui/ClassPicker';
import { ErrorNote, Page } from '../../ui/Page';
import { PupilChecklist } from '../../ui/PupilChecklist';
import { WithdrawButton } from '../../ui/Withdraw';
import { addRecorded, alreadyStored } from './recordOutcome';

type Kind = 'reporte' | 'insignia';
const KIND_TEXT: Record<Kind, string> = { reporte: 'Reporte', insignia: 'Insignia' };

interface Recorded {
  id: number;
  kind: Kind;
  alumno: string;
  nombre: string;
}

/** Negative reports and badges: one name and description for the pupils checked. */
export default function IncidentsPage() {
  const session = useSession();
  const [kind, setKind] = useState<Kind>('reporte');
  const [picked, setPicked] = useState<PickedClass | null>(null);
  const [who, setWho] = useState<Set<number>>(new Set());
  const [nombre, setNombre] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [recorded, setRecorded] = useState<Recorded[]>([]);
  const [refused, setRefused] = useState<string[]>([]);
  const [already, setAlready] = useState<string[]>([]);

  const save = useMutation({
    meta: { errorOnPage: true },
    mutationFn: ({ c, ids }: { c: PickedClass; ids: number[] }) =>
      recordIncidents(kind === 'reporte' ? 'reports' : 'badges', {
        registros: ids.map((alumno_id) => ({
          alumno_id,
          materia_id: c.materiaId,
          nombre: nombre.trim(),
          descripcion: descripcion.trim(),
          autor: session?.perfil.nombre,
        })),
      }),
    onSuccess: (answer, { c, ids }) => {
      const { stored, refused: lines } = outcomeOf(answer, c.alumnos, ids);
      setRecorded((r) =>
        addRecorded(
          r,
          stored.map((x) => ({ ...x, kind, nombre: nombre.trim() })),
        ),
      );
      setRefused(lines);
      setAlready(alreadyStored(answer, stored));
      setWho(new Set());
    },
  });

  return (
    <Page title="Reportes e insignias">
      <SegmentedControl
        value={kind}
        onChange={(v) => setKind(v as Kind)}
        data={[
          { value: 'reporte', label: 'Reporte' },
          { value: 'insignia', label: 'Insignia' },
        ]}
        aria-label="Tipo de registro"
        w="fit-content"
      />
      <ClassPicker onPick={setPicked} />
      {picked ? (
        <Stack gap="xs">
          <TextInput
            label={kind === 'reporte' ? 'Motivo' : 'Insignia'}
            required
            maxLength={200}
            value={nombre}
            onChange={(e) => setNombre(e.currentTarget.value)}
            maw={480}
          />
          <Textarea
            label="Descripción"
            autosize
            minRows={2}
            maxLength={2000}
            value={descripcion}
            onChange={(e) => setDescripcion(e.currentTarget.value)}
            maw={480}
          />
          <PupilChecklist pupils={picked.alumnos} checked={who} onChange={setWho} verb="Para" />
          <Button
            w="fit-content"
            disabled={who.size === 0 || !nombre.trim()}
            loading={save.isPending}
            onClick={() => save.mutate({ c: picked, ids: [...who] })}
          >
            Registrar {KIND_TEXT[kind].toLowerCase()}
          </Button>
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
        <Table withTableBorder aria-label="Registrados ahora">
          <Table.Tbody>
            {recorded.map((r) => (
              <Table.Tr key={`${r.kind}-${r.id}`}>
                <Table.Td>{KIND_TEXT[r.kind]}</Table.Td>
                <Table.Td>{r.nombre}</Table.Td>
                <Table.Td>{r.alumno}</Table.Td>
                <Table.Td>
                  <WithdrawButton
                    kind={r.kind}
                    id={r.id}
                    label={`Retirar ${KIND_TEXT[r.kind].toLowerCase()} de ${r.alumno}`}
                    onDone={() => setRecorded((all) => all.filter((x) => x !== r))}
                  />
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      ) : null}
    </Page>
  );
}
