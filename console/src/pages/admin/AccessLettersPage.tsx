import type { AccessLettersAnswer } from '@kalvora/contract/campus';
import { Alert, Button, Checkbox, Group, Paper, Select, Stack, Text, Title } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { accessLetters } from '../../api/campus';
import { useGroups } from '../../api/queries';
import { useSession } from '../../session/session';
import { Because } from '../../ui/Because';
import { CampusSelect } from '../../ui/CampusSelect';
import { groupName } from '../../ui/ClassPicker';
import { ErrorNote, Page } from '../../ui/Page';

/**
 * One letter per family of a group, to print. Passwords are kept only hashed, so each letter
 * carries a new one: the page says so, and asks, before issuing them.
 */
export default function AccessLettersPage() {
  const session = useSession();
  const [plantel, setPlantel] = useState<string | null>(
    session?.perfil.plantel_id ? String(session.perfil.plantel_id) : null,
  );
  const [grupo, setGrupo] = useState<string | null>(null);
  const [understood, setUnderstood] = useState(false);
  const [letters, setLetters] = useState<AccessLettersAnswer | null>(null);
  const groupList = useGroups(plantel);
  const issue = useMutation({
    meta: { errorOnPage: true },
    mutationFn: () => accessLetters(Number(plantel), Number(grupo)),
    onSuccess: (answer) => {
      setLetters(answer);
      setUnderstood(false);
    },
  });

  return (
    <Page title="Accesos de las familias">
      <div className="no-print">
        <Stack>
          <Group align="end">
            <CampusSelect
              value={plantel}
              onChange={(v) => {
                setPlantel(v);
                setGrupo(null);
              }}
            />
            <Select
              label="Grupo"
              data={(groupList.data?.grupos ?? []).map((g) => ({
                value: String(g.id),
                label: groupName(g),
              }))}
              value={grupo}
              onChange={setGrupo}
              disabled={!plantel}
            />
          </Group>
          <Alert color="red" title="Se asignan contraseñas nuevas">
            Las contraseñas se guardan cifradas y no se pueden leer. Al generar las cartas, cada
            familia del grupo recibe una contraseña nueva, la anterior deja de servir y los
            teléfonos que tenían la sesión abierta tienen que volver a entrar.
          </Alert>
          <Checkbox
            label="Entiendo que las familias del grupo tendrán una contraseña nueva."
            checked={understood}
            onChange={(e) => setUnderstood(e.currentTarget.checked)}
          />
          <Group>
            <Button
              disabled={!grupo || !understood}
              loading={issue.isPending}
              onClick={() => issue.mutate()}
              aria-describedby="letters-why"
            >
              Generar cartas
            </Button>
            <Because
              id="letters-why"
              reason={
                !grupo
                  ? 'Elige el grupo.'
                  : !understood
                    ? 'Marca que entiendes que las contraseñas cambian.'
                    : null
              }
            />
            {letters ? (
              <Button variant="default" onClick={() => window.print()}>
                Imprimir
              </Button>
            ) : null}
          </Group>
          <ErrorNote error={issue.error ?? groupList.error} />
          {letters && letters.cartas.length === 0 && !letters.omitidas ? (
            <Text c="dimmed">Ninguna familia del grupo tiene cuenta.</Text>
          ) : null}
          {letters?.omitidas ? (
            <Text>
              {letters.omitidas === 1
                ? '1 familia del grupo tiene hijos en otro plantel: su carta la genera'
                : `${letters.omitidas} familias del grupo tienen hijos en otro plantel: sus cartas las genera`}{' '}
              un administrador de la red.
            </Text>
          ) : null}
        </Stack>
      </div>
      {letters?.cartas.map((c) => (
        <Paper key={c.usuario} withBorder p="xl" className="letter" maw={640}>
          <Stack gap="sm">
            <Title order={2} size="h3">
              Acceso a la app Kalvora
            </Title>
            <Text>
              {letters.plantel} · Grupo {letters.grupo}
            </Text>
            <Text>Estimada familia de {c.alumnos.join(', ')}:</Text>
            <Text>
              {c.tutor ? `${c.tutor}, estos` : 'Estos'} son sus datos para entrar a la app Kalvora,
              donde podrá seguir las entradas y salidas, faltas, avisos y calificaciones, y escribir
              a los maestros.
            </Text>
            <Text ff="monospace" fw={700}>
              Usuario: {c.usuario}
            </Text>
            <Text ff="monospace" fw={700}>
              Contraseña: {c.contrasena}
            </Text>
            <Text size="sm">Guarde esta carta en un lugar seguro y no comparta su contraseña.</Text>
          </Stack>
        </Paper>
      ))}
    </Page>
  );
}
