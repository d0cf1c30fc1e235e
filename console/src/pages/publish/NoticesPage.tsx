import type { NoticeBody } from '@kalvora/contract/campus';
import {
  Button,
  Checkbox,
  Grid,
  Group,
  SegmentedControl,
  Select,
  Stack,
  Text,
  Textarea,
  TextInput,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { sendNotice } from '../../api/campus';
import { reachKeys, useGroup, useGroups } from '../../api/queries';
import { useDraft } from '../../session/drafts';
import { useSession } from '../../session/session';
import { AppPreview } from '../../ui/AppPreview';
import { Because } from '../../ui/Because';
import { CampusSelect } from '../../ui/CampusSelect';
import { groupName, pupilName } from '../../ui/ClassPicker';
import { counted, formatDateTime } from '../../ui/format';
import { ErrorNote, Page } from '../../ui/Page';
import { ReachTable } from './ReachTable';

export default function NoticesPage() {
  const session = useSession();
  const queryClient = useQueryClient();
  // The whole form is a draft: a reload or an expired session finds it as it was left.
  const [alcance, setAlcance] = useDraft<string>('aviso.alcance', 'grupo');
  const [plantel, setPlantel] = useDraft<string | null>(
    'aviso.plantel',
    session?.perfil.plantel_id ? String(session.perfil.plantel_id) : null,
  );
  const [grupo, setGrupo] = useDraft<string | null>('aviso.grupo', null);
  const [alumno, setAlumno] = useDraft<string | null>('aviso.alumno', null);
  const [titulo, setTitulo] = useDraft<string>('aviso.titulo', '');
  const [texto, setTexto] = useDraft<string>('aviso.texto', '');
  const [pideEnterado, setPideEnterado] = useDraft<boolean>('aviso.enterado', false);
  const groupList = useGroups(plantel);
  const pupils = useGroup(plantel, grupo, alcance === 'alumno');

  const destino: NoticeBody['destino'] | null =
    alcance === 'plantel' && plantel
      ? { plantel_id: Number(plantel) }
      : alcance === 'grupo' && grupo
        ? { grupo_id: Number(grupo) }
        : alcance === 'alumno' && alumno
          ? { alumno_id: Number(alumno) }
          : null;

  const why = !plantel
    ? 'Elige el plantel.'
    : alcance === 'grupo' && !grupo
      ? 'Elige el grupo.'
      : alcance === 'alumno' && !grupo
        ? 'Elige el grupo y después el alumno.'
        : alcance === 'alumno' && !alumno
          ? 'Elige el alumno.'
          : !(titulo.trim() || texto.trim())
            ? 'Escribe el título o el texto del aviso.'
            : null;

  const send = useMutation({
    meta: { errorOnPage: true },
    mutationFn: (d: NoticeBody['destino']) =>
      sendNotice({
        destino: d,
        titulo: titulo.trim(),
        texto: texto.trim(),
        autor: session?.perfil.nombre,
        pide_enterado: pideEnterado,
      }),
    onSuccess: (answer) => {
      notifications.show({
        message: `Aviso enviado a las familias de ${counted(answer.alumnos, 'alumno', 'alumnos')}.`,
      });
      setTitulo('');
      setTexto('');
      setPideEnterado(false);
      void queryClient.invalidateQueries({ queryKey: reachKeys.of('avisos') });
    },
  });

  return (
    <Page title="Avisos">
      <Grid>
        <Grid.Col span={{ base: 12, md: 7 }}>
          <Stack>
            <SegmentedControl
              value={alcance}
              onChange={setAlcance}
              data={[
                { value: 'grupo', label: 'A un grupo' },
                { value: 'alumno', label: 'A un alumno' },
                { value: 'plantel', label: 'A todo el plantel' },
              ]}
              aria-label="Destino del aviso"
            />
            <CampusSelect
              value={plantel}
              onChange={(v) => {
                setPlantel(v);
                setGrupo(null);
                setAlumno(null);
              }}
            />
            {alcance !== 'plantel' ? (
              <Select
                label="Grupo"
                data={(groupList.data?.grupos ?? []).map((g) => ({
                  value: String(g.id),
                  label: `${groupName(g)} (${counted(g.total_alumnos, 'alumno', 'alumnos')})`,
                }))}
                value={grupo}
                onChange={(v) => {
                  setGrupo(v);
                  setAlumno(null);
                }}
                disabled={!plantel}
                maw={420}
              />
            ) : null}
            {alcance === 'alumno' ? (
              <Select
                label="Alumno"
                searchable
                data={(pupils.data?.alumnos ?? []).map((a) => ({
                  value: String(a.id),
                  label: pupilName(a),
                }))}
                value={alumno}
                onChange={setAlumno}
                disabled={!grupo}
                maw={420}
              />
            ) : null}
            <TextInput
              label="Título"
              value={titulo}
              maxLength={200}
              onChange={(e) => setTitulo(e.currentTarget.value)}
            />
            <Textarea
              label="Texto"
              autosize
              minRows={4}
              maxLength={5000}
              value={texto}
              onChange={(e) => setTexto(e.currentTarget.value)}
            />
            <Checkbox
              label="Pedir a las familias que confirmen de enterado"
              description="Cada tutor confirma una vez por cada hijo desde su centro de notificaciones."
              checked={pideEnterado}
              onChange={(e) => setPideEnterado(e.currentTarget.checked)}
            />
            <Group gap="sm">
              <Button
                onClick={() => destino && send.mutate(destino)}
                disabled={why !== null}
                loading={send.isPending}
                aria-describedby="notice-why"
              >
                Enviar aviso
              </Button>
              <Because id="notice-why" reason={why} />
            </Group>
            <ErrorNote error={send.error ?? groupList.error ?? pupils.error} />
          </Stack>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 5 }}>
          <AppPreview
            titulo={titulo.trim()}
            texto={texto.trim()}
            autor={session?.perfil.nombre}
            fecha={formatDateTime(new Date().toISOString())}
          />
        </Grid.Col>
      </Grid>
      <Text fw={600}>Avisos enviados</Text>
      <ReachTable kind="avisos" />
    </Page>
  );
}
