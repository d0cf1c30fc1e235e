import { Button, Group, Select, Stack, Table, Text } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { publishGrades } from '../../api/campus';
import { gradeSheetKeys, periodKeys, usePeriods } from '../../api/queries';
import { useSession } from '../../session/session';
import { ClassPicker, type PickedClass } from '../../ui/ClassPicker';
import { formatDay } from '../../ui/format';
import { ErrorNote, Page } from '../../ui/Page';
import { GradeGrid } from './GradeGrid';

/** Campus staff decide when families see a period's grades. */
function Publication({ plantel }: { plantel: number }) {
  const queryClient = useQueryClient();
  const q = usePeriods(plantel);
  const toggle = useMutation({
    mutationFn: ({ id, publish }: { id: number; publish: boolean }) => publishGrades(id, publish),
    onSuccess: ({ periodo }) => {
      notifications.show({
        message: periodo.publicadas
          ? `Las familias ya ven las calificaciones de ${periodo.nombre}.`
          : `Se retiró la publicación de ${periodo.nombre}.`,
      });
      void queryClient.invalidateQueries({ queryKey: periodKeys.of(plantel) });
      void queryClient.invalidateQueries({ queryKey: gradeSheetKeys.all });
    },
  });
  if (!q.data || q.data.periodos.length === 0) return null;
  return (
    <Stack gap="xs">
      <Text fw={600}>Publicación por periodo</Text>
      <Table withTableBorder aria-label="Periodos del plantel">
        <Table.Tbody>
          {q.data.periodos.map((p) => (
            <Table.Tr key={p.id}>
              <Table.Td>
                {p.nombre}
                {p.actual ? ' (actual)' : ''}
              </Table.Td>
              <Table.Td>
                {formatDay(`${p.inicio}T12:00:00-06:00`)} – {formatDay(`${p.fin}T12:00:00-06:00`)}
              </Table.Td>
              <Table.Td>{p.publicadas ? 'Publicadas' : 'Sin publicar'}</Table.Td>
              <Table.Td>
                <Button
                  size="compact-sm"
                  variant={p.publicadas ? 'default' : 'filled'}
                  loading={toggle.isPending && toggle.variables?.id === p.id}
                  onClick={() => toggle.mutate({ id: p.id, publish: !p.publicadas })}
                >
                  {p.publicadas ? 'Retirar publicación' : 'Publicar'}
                </Button>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}

export default function GradesPage() {
  const session = useSession();
  const [picked, setPicked] = useState<PickedClass | null>(null);
  const [periodo, setPeriodo] = useState<string | null>(null);
  const list = usePeriods(picked?.plantelId ?? null);
  const current = list.data?.periodos.find((p) => p.actual);
  const chosen = periodo ?? (current ? String(current.id) : null);
  const canPublish = session?.perfil.rol !== 'maestro';

  return (
    <Page title="Calificaciones">
      <ClassPicker onPick={setPicked} />
      {picked ? (
        <Group>
          <Select
            label="Periodo"
            data={(list.data?.periodos ?? []).map((p) => ({
              value: String(p.id),
              label: p.nombre,
            }))}
            value={chosen}
            onChange={setPeriodo}
          />
        </Group>
      ) : null}
      <ErrorNote error={list.error} />
      {picked && list.data?.periodos.length === 0 ? (
        <Text c="dimmed">El plantel aún no tiene periodos.</Text>
      ) : null}
      {picked && chosen ? (
        <GradeGrid
          key={`${chosen}-${picked.materiaId}-${picked.grupoId}`}
          periodo={Number(chosen)}
          materia={picked.materiaId}
          grupo={picked.grupoId}
        />
      ) : null}
      {canPublish && picked ? <Publication plantel={picked.plantelId} /> : null}
    </Page>
  );
}
