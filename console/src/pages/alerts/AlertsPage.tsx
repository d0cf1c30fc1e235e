import type { AlertBody } from '@kalvora/contract/campus';
import { Group, SegmentedControl, Select, Stack, Text, Textarea, TextInput } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { sendAlert } from '../../api/alerts';
import { reachKeys, useGroups } from '../../api/queries';
import { useDraft } from '../../session/drafts';
import { useSession } from '../../session/session';
import { Because } from '../../ui/Because';
import { CampusSelect } from '../../ui/CampusSelect';
import { groupName } from '../../ui/ClassPicker';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { ErrorNote, Page } from '../../ui/Page';
import { AlertReach } from './AlertReach';
import { QuietHoursForm } from './QuietHoursForm';

export default function AlertsPage() {
  const session = useSession();
  const queryClient = useQueryClient();
  const admin = session?.perfil.rol === 'administrador';
  const [alcance, setAlcance] = useDraft<string>('alerta.alcance', 'plantel');
  const [plantel, setPlantel] = useDraft<string | null>(
    'alerta.plantel',
    session?.perfil.plantel_id ? String(session.perfil.plantel_id) : null,
  );
  const [grupo, setGrupo] = useDraft<string | null>('alerta.grupo', null);
  const [titulo, setTitulo] = useDraft<string>('alerta.titulo', '');
  const [texto, setTexto] = useDraft<string>('alerta.texto', '');
  const [shown, setShown] = useState<number | null>(null);
  const groupList = useGroups(plantel, alcance === 'grupo');

  const destino: Pick<AlertBody, 'plantel_id' | 'grupo_id'> | null =
    alcance === 'red'
      ? {}
      : alcance === 'plantel' && plantel
        ? { plantel_id: Number(plantel) }
        : alcance === 'grupo' && grupo
          ? { grupo_id: Number(grupo) }
          : null;
  const why =
    alcance !== 'red' && !plantel
      ? 'Elige el plantel.'
      : alcance === 'grupo' && !grupo
        ? 'Elige el grupo.'
        : !titulo.trim()
          ? 'Escribe el título de la alerta.'
          : !texto.trim()
            ? 'Escribe el texto de la alerta.'
            : null;
  const para =
    alcance === 'red'
      ? 'todas las familias de la red'
      : alcance === 'grupo'
        ? 'las familias del grupo'
        : 'todas las familias del plantel';

  const send = useMutation({
    meta: { errorOnPage: true },
    mutationFn: (d: Pick<AlertBody, 'plantel_id' | 'grupo_id'>) =>
      sendAlert({ ...d, titulo: titulo.trim(), texto: texto.trim() }),
    onSuccess: (answer) => {
      notifications.show({ message: 'Alerta enviada. Su alcance se actualiza abajo.' });
      setTitulo('');
      setTexto('');
      setShown(answer.id);
      void queryClient.invalidateQueries({ queryKey: reachKeys.alerts() });
    },
  });

  return (
    <Page title="Alertas urgentes">
      <Stack maw={720}>
        <Text size="sm" c="dimmed">
          Una alerta urgente llega de inmediato a los teléfonos de las familias, también en las
          horas de silencio, y queda en su centro de notificaciones.
        </Text>
        <SegmentedControl
          value={alcance}
          onChange={setAlcance}
          data={[
            { value: 'plantel', label: 'A todo el plantel' },
            { value: 'grupo', label: 'A un grupo' },
            ...(admin ? [{ value: 'red', label: 'A toda la red' }] : []),
          ]}
          aria-label="Destino de la alerta"
        />
        {alcance !== 'red' ? (
          <CampusSelect
            value={plantel}
            onChange={(v) => {
              setPlantel(v);
              setGrupo(null);
            }}
          />
        ) : null}
        {alcance === 'grupo' ? (
          <Select
            label="Grupo"
            data={(groupList.data?.grupos ?? []).map((g) => ({
              value: String(g.id),
              label: groupName(g),
            }))}
            value={grupo}
            onChange={setGrupo}
            disabled={!plantel}
            maw={420}
          />
        ) : null}
        <TextInput
          label="Título"
          value={titulo}
          maxLength={120}
          onChange={(e) => setTitulo(e.currentTarget.value)}
        />
        <Textarea
          label="Texto"
          autosize
          minRows={3}
          maxLength={1000}
          value={texto}
          onChange={(e) => setTexto(e.currentTarget.value)}
        />
        <Group gap="sm">
          <ConfirmButton
            color="red"
            title="Enviar alerta urgente"
            consequence={`La alerta «${titulo.trim()}» llegará de inmediato a ${para}. No se puede retirar.`}
            confirmLabel="Enviar alerta"
            onConfirm={() => destino && send.mutate(destino)}
            disabled={why !== null}
            loading={send.isPending}
            aria-describedby="alert-why"
          >
            Enviar alerta urgente
          </ConfirmButton>
          <Because id="alert-why" reason={why} />
        </Group>
        <ErrorNote error={send.error ?? groupList.error} />
      </Stack>
      <AlertReach shown={shown} onShow={setShown} />
      <QuietHoursForm />
    </Page>
  );
}
