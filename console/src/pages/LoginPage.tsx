import {
  Alert,
  Button,
  Center,
  Paper,
  PasswordInput,
  Stack,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Navigate, useLocation } from 'react-router';
import { signIn } from '../api/campus';
import { ApiError, messageOf } from '../api/client';
import { homeOf } from '../app/pages';
import { clearDrafts } from '../session/drafts';
import { endReason, profileOf, startSession, useSession } from '../session/session';
import { usePageTitle } from '../ui/usePageTitle';

const NO_ROLE = 'Tu cuenta no tiene acceso a la consola.';

export default function LoginPage() {
  usePageTitle('Iniciar sesión');
  const session = useSession();
  const location = useLocation();
  const [usuario, setUsuario] = useState('');
  const [contrasena, setContrasena] = useState('');
  // Empty fields are said in Spanish here, not in the browser's own language.
  const [tried, setTried] = useState(false);
  const login = useMutation({
    meta: { errorOnPage: true },
    mutationFn: async () => {
      const { data } = await signIn(usuario.trim(), contrasena);
      const perfil = profileOf(data.perfil);
      if (!data.access_token || !perfil) throw new ApiError(403, NO_ROLE);
      return { token: data.access_token, perfil };
    },
    onSuccess: (session) => {
      // Drafts left by someone else who worked at this tab are not this person's to find.
      clearDrafts(session.perfil.id);
      startSession(session);
    },
  });

  if (session) {
    const from = (location.state as { from?: unknown } | null)?.from;
    return (
      <Navigate to={typeof from === 'string' ? from : `/${homeOf(session.perfil.rol)}`} replace />
    );
  }
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    if (usuario.trim() && contrasena) login.mutate();
  };
  const note = login.error ? messageOf(login.error) : endReason();

  return (
    <Center mih="100vh" p="md" component="main" data-testid="page.consola.ingresar">
      <Paper withBorder shadow="sm" p="xl" w={380} maw="100%">
        <form onSubmit={submit} noValidate>
          <Stack>
            <Title order={1} size="h3">
              Consola Kalvora
            </Title>
            {note ? (
              <Alert color={login.error ? 'red' : 'blue'} role="alert">
                {note}
              </Alert>
            ) : null}
            <TextInput
              label="Usuario"
              autoComplete="username"
              withAsterisk
              aria-required
              error={tried && !usuario.trim() ? 'Escribe tu usuario.' : null}
              value={usuario}
              onChange={(e) => setUsuario(e.currentTarget.value)}
            />
            <PasswordInput
              label="Contraseña"
              autoComplete="current-password"
              withAsterisk
              aria-required
              error={tried && !contrasena ? 'Escribe tu contraseña.' : null}
              value={contrasena}
              onChange={(e) => setContrasena(e.currentTarget.value)}
            />
            <Button type="submit" loading={login.isPending}>
              Iniciar sesión
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
