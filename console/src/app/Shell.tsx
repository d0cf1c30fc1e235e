import { AppShell, Burger, Button, Group, NavLink, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useQueryClient } from '@tanstack/react-query';
import { Suspense } from 'react';
import { NavLink as RouterLink, Outlet, useNavigation } from 'react-router';
import { signOut } from '../api/campus';
import { clearDrafts } from '../session/drafts';
import { endSession, useSession } from '../session/session';
import { Loading } from '../ui/Loading';
import { pagesFor, type PageEntry } from './pages';

const ROLE_TEXT = {
  administrador: 'Administración de la red',
  personal: 'Personal del plantel',
  maestro: 'Maestro',
} as const;

export function Shell() {
  const session = useSession();
  const [opened, { toggle, close }] = useDisclosure();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  if (!session) return null;
  const pages = pagesFor(session.perfil.rol);
  const sections = [...new Set(pages.map((p) => p.section))];

  const leave = async () => {
    // The server ends the session; whatever it answers, this computer forgets it.
    await signOut().catch(() => undefined);
    clearDrafts();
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
            <Title order={2} size="h4">
              Consola Kalvora
            </Title>
          </Group>
          <Group wrap="nowrap" gap="sm">
            <div>
              <Text size="sm" fw={600}>
                {session.perfil.nombre || session.perfil.usuario}
              </Text>
              <Text size="xs" c="dimmed">
                {ROLE_TEXT[session.perfil.rol]}
              </Text>
            </div>
            <Button variant="light" onClick={leave}>
              Cerrar sesión
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      {/* Scrolled by the browser: Mantine's ScrollArea would bring its positioning library into
          the start bundle. */}
      <AppShell.Navbar p="xs" aria-label="Secciones" style={{ overflowY: 'auto' }}>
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
