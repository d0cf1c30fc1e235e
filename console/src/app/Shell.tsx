import type { StaffRole } from '@kalvora/contract/campus';
import {
  AppShell,
  Box,
  Burger,
  Button,
  Group,
  NavLink,
  Text,
  Title,
  type BoxProps,
} from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useQueryClient } from '@tanstack/react-query';
import { Suspense } from 'react';
import { NavLink as RouterLink, Outlet, useNavigation } from 'react-router';
import { signOut } from '../api/campus';
import { LiveChannel } from '../live/LiveChannel';
import { clearDrafts } from '../session/drafts';
import { endSession, useSession } from '../session/session';
import { Loading } from '../ui/Loading';
import { pagesFor, type PageEntry } from './pages';

const ROLE_TEXT = {
  administrador: 'Administración de la red',
  personal: 'Personal del plantel',
  maestro: 'Maestro',
} as const;

/** Who is signed in: their name and what their role lets them do. */
function Who({
  nombre,
  usuario,
  rol,
  ...box
}: { nombre: string; usuario: string; rol: StaffRole } & BoxProps) {
  return (
    <Box {...box}>
      <Text size="sm" fw={600}>
        {nombre || usuario}
      </Text>
      <Text size="xs" c="dimmed">
        {ROLE_TEXT[rol]}
      </Text>
    </Box>
  );
}

export function Shell() {
  const session = useSession();
  const [opened, { toggle, close }] = useDisclosure();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  if (!session) return null;
  const pages = pagesFor(session.perfil.rol);
  const sections = [...new Set(pages.map((p) => p.section))];

  const leave = async () => {
    // The server ends the session; whatever it answers, this computer forgets it, and what was
    // being typed is forgotten at once, even if the page goes before the server answers.
    clearDrafts();
    await signOut().catch(() => undefined);
    endSession('Cerraste sesión.');
    queryClient.clear();
  };

  return (
    <AppShell
      header={{ height: 60 }}
      navbar={{ width: 260, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group wrap="nowrap">
            <Burger
              opened={opened}
              onClick={toggle}
              hiddenFrom="sm"
              size="sm"
              aria-label="Abrir el menú"
            />
            <Title order={2} size="h4" style={{ whiteSpace: 'nowrap' }}>
              Consola Kalvora
            </Title>
          </Group>
          <Group wrap="nowrap" gap="sm">
            {/* On a phone the name moves into the menu, so that the header fits its width. */}
            <Who {...session.perfil} visibleFrom="sm" />
            <Button variant="light" onClick={() => void leave()} px="sm">
              Cerrar sesión
            </Button>
          </Group>
        </Group>
        <LiveChannel />
      </AppShell.Header>
      {/* Scrolled by the browser: Mantine's ScrollArea would bring its positioning library into
          the start bundle. */}
      <AppShell.Navbar p="xs" aria-label="Secciones" style={{ overflowY: 'auto' }}>
        <Who {...session.perfil} hiddenFrom="sm" px="sm" pt="xs" />
        <div>
          {sections.map((section) => (
            <div key={section}>
              <Text size="xs" fw={700} c="dimmed" tt="uppercase" px="sm" mt="sm" mb={4}>
                {section}
              </Text>
              {pages
                .filter((p: PageEntry) => p.section === section)
                .map((p) => (
                  <NavLink
                    key={p.path}
                    component={RouterLink}
                    to={`/${p.path}`}
                    label={p.title}
                    onClick={close}
                  />
                ))}
            </div>
          ))}
        </div>
      </AppShell.Navbar>
      <AppShell.Main>
        {navigation.state === 'loading' ? <Loading /> : null}
        <Suspense fallback={<Loading />}>
          <Outlet />
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}
