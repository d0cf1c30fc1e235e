import { QueryClient } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { signedIn } from '../../../test/render';
import { chatKeys } from '../../api/queries';
import { newQueryClient, Providers } from '../../app/Providers';
import { ChatView } from './ChatView';

const answer = {
  chat: { uid: 'c-1', tipo: 1, titulo: 'Matemáticas', tutores: [], alumno: null },
  data: [
    {
      id: 1,
      rol: 'tutor',
      autor: 'Laura',
      mensaje: '¿Hay examen?',
      fecha: '2026-03-10T08:00:00Z',
      visto: true,
      archivo: null,
    },
  ],
  hay_anteriores: false,
};

it('keeps the chat and the reply being written when a refresh fails', async () => {
  signedIn();
  let fail = false;
  server.use(
    http.get(campusUrl('/mensajes/chats/c-1'), () =>
      fail
        ? HttpResponse.json({ mensaje: 'El servidor no responde.' }, { status: 503 })
        : HttpResponse.json(answer),
    ),
    http.get(campusUrl('/archivos/limites'), () =>
      HttpResponse.json({ extensiones: ['pdf'], tamano_maximo: 2048 }),
    ),
  );
  const client: QueryClient = newQueryClient();
  render(
    <Providers client={client}>
      <MemoryRouter>
        <ChatView uid="c-1" canReply />
      </MemoryRouter>
    </Providers>,
  );
  await screen.findByText('¿Hay examen?');
  await userEvent.type(screen.getByRole('textbox', { name: /Respuesta/ }), 'Sí, el viernes');
  fail = true;
  await client.refetchQueries({ queryKey: chatKeys.one('c-1') });
  expect((await screen.findByRole('alert')).textContent).toBe('El servidor no responde.');
  await waitFor(() => expect(screen.getByText('¿Hay examen?')).toBeTruthy());
  expect(screen.getByRole('textbox', { name: /Respuesta/ })).toHaveProperty(
    'value',
    'Sí, el viernes',
  );
});
