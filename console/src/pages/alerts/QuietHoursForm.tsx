import type { QuietHours } from '@kalvora/contract/campus';
import { Button, Group, Select, Stack, Text, TextInput } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { saveQuietHours } from '../../api/alerts';
import { quietHoursKeys, useQuietHours } from '../../api/queries';
import { useSession } from '../../session/session';
import { Because } from '../../ui/Because';
import { CampusSelect } from '../../ui/CampusSelect';
import { ErrorNote } from '../../ui/Page';

// The zones of Mexico's campuses; a campus set elsewhere keeps its own in the list.
const ZONES = [
  'America/Mexico_City',
  'America/Monterrey',
  'America/Merida',
  'America/Cancun',
  'America/Chihuahua',
  'America/Ciudad_Juarez',
  'America/Hermosillo',
  'America/Mazatlan',
  'America/Matamoros',
  'America/Ojinaga',
  'America/Tijuana',
];
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** A campus's quiet hours: pushes other than entries, exits and urgent alerts wait them out. */
export function QuietHoursForm() {
  const session = useSession();
  const [plantel, setPlantel] = useState<string | null>(
    session?.perfil.plantel_id ? String(session.perfil.plantel_id) : null,
  );
  const q = useQuietHours(plantel);
  return (
    <Stack maw={720}>
      <Text fw={600}>Horas de silencio</Text>
      <Text size="sm" c="dimmed">
        Entre estas horas, en la zona horaria del plantel, las notificaciones a los teléfonos
        esperan a que terminen; las entradas, las salidas y las alertas urgentes llegan siempre. El
        centro de notificaciones las recibe de inmediato. Horas iguales: sin silencio.
      </Text>
      <CampusSelect
        value={plantel}
        onChange={setPlantel}
        label="Plantel de las horas de silencio"
      />
      {plantel && q.data ? (
        // Started anew from what the server holds whenever the campus or its hours change.
        <QuietHoursFields
          key={`${plantel}:${JSON.stringify(q.data.data)}`}
          plantel={plantel}
          initial={q.data.data}
        />
      ) : null}
      <ErrorNote error={q.error} />
    </Stack>
  );
}

function QuietHoursFields({ plantel, initial }: { plantel: string; initial: QuietHours }) {
  const queryClient = useQueryClient();
  const [zona, setZona] = useState<string | null>(initial.zona_horaria);
  const [desde, setDesde] = useState(initial.desde);
  const [hasta, setHasta] = useState(initial.hasta);
  const save = useMutation({
    meta: { errorOnPage: true },
    mutationFn: () => saveQuietHours(Number(plantel), { zona_horaria: zona ?? '', desde, hasta }),
    onSuccess: (answer) => {
      notifications.show({ message: 'Horas de silencio guardadas.' });
      queryClient.setQueryData(quietHoursKeys.of(plantel), answer);
    },
  });
  const why = !zona
    ? 'Elige la zona horaria.'
    : !TIME.test(desde) || !TIME.test(hasta)
      ? 'Escribe las horas como 21:00.'
      : null;
  const zones = zona && !ZONES.includes(zona) ? [zona, ...ZONES] : ZONES;
  return (
    <>
      <Group align="flex-end">
        <Select label="Zona horaria" data={zones} value={zona} onChange={setZona} maw={260} />
        <TextInput
          label="Desde"
          type="time"
          value={desde}
          onChange={(e) => setDesde(e.currentTarget.value)}
          w={120}
        />
        <TextInput
          label="Hasta"
          type="time"
          value={hasta}
          onChange={(e) => setHasta(e.currentTarget.value)}
          w={120}
        />
        <Button
          onClick={() => save.mutate()}
          disabled={why !== null}
          loading={save.isPending}
          aria-describedby="quiet-why"
        >
          Guardar horas
        </Button>
      </Group>
      <Because id="quiet-why" reason={why} />
      <ErrorNote error={save.error} />
    </>
  );
}
