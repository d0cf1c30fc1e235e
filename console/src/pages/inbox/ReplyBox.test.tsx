import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import { ReplyBox } from './ReplyBox';

/** What reached the server, in order: uploads by name, replies by body. */
let calls: string[] = [];
let failFile = false;

const message = (id: number) => ({
  data: {
    id,
    rol: 'maestro',
    autor: 'Irene',
    mensaje: '',
    fecha: '2026-03-10T08:00:00Z',
    visto: false,
    archivo: null,
  },
});

beforeEach(() => {
  calls = [];
  failFile = false;
  signedIn();
  server.use(
    http.get(campusUrl('/archivos/limites'), () =>
      HttpResponse.json({ extensiones: ['pdf'], tamano_maximo: 2048 }),
    ),
    http.post(campusUrl('/archivos'), async ({ request }) => {
      const name = /filename="([^"]*)"/.exec(await request.text())?.[1] ?? '';
      calls.push(`subida ${name}`);
      return HttpResponse.json({ data: { id: 7, nombre: name, extension: 'pdf', tamano: 3 } });
    }),
    http.post(campusUrl('/mensajes/chats/c-1/mensajes'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      calls.push(JSON.stringify(body));
      if (failFile && 'archivo_id' in body) {
        return HttpResponse.json({ mensaje: 'No encontramos ese archivo.' }, { status: 404 });
      }
      return HttpResponse.json(message(calls.length));
    }),
  );
});

const pdf = (name: string) => new File(['%PDF'], name, { type: 'application/pdf' });

async function shown() {
  const view = renderWithProviders(<ReplyBox uid="c-1" />);
  await screen.findByText(/Tipos: pdf/);
  const box = screen.getByRole('textbox', { name: /Respuesta/ });
  const pick = (file: File) =>
    userEvent.upload(view.container.querySelector('input[type=file]')!, file);
  return { ...view, box, pick };
}

const sendButton = () => screen.getByRole('button', { name: 'Enviar' });

describe('a reply', () => {
  it('stages a picked file, sending nothing until "Enviar", then the text and the file in order', async () => {
    const { box, pick } = await shown();
    await userEvent.type(box, 'Aquí el temario');
    await pick(pdf('temario.pdf'));
    expect(screen.getByTestId('reply.staged').textContent).toContain('temario.pdf (1 KB)');
    expect(calls).toEqual([]);
    await userEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByTestId('reply.staged')).toBeNull());
    expect(calls).toEqual([
      '{"mensaje":"Aquí el temario"}',
      'subida temario.pdf',
      '{"archivo_id":7}',
    ]);
    expect(box).toHaveProperty('value', '');
    await waitFor(() => expect(document.activeElement).toBe(box));
  });

  it('takes a staged file away without sending it', async () => {
    const { pick } = await shown();
    await pick(pdf('borrador.pdf'));
    await userEvent.click(screen.getByRole('button', { name: 'Quitar borrador.pdf' }));
    expect(screen.queryByTestId('reply.staged')).toBeNull();
    expect(sendButton()).toHaveProperty('disabled', true);
    expect(screen.getByText(/Escribe una respuesta o adjunta un archivo/)).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('sends on Enter and starts a new line on Shift+Enter', async () => {
    const { box } = await shown();
    await userEvent.type(box, 'Primera{Shift>}{Enter}{/Shift}segunda');
    expect(calls).toEqual([]);
    await userEvent.type(box, '{Enter}');
    await waitFor(() => expect(calls).toEqual(['{"mensaje":"Primera\\nsegunda"}']));
  });

  it('keeps the file staged when it fails after the text went, and does not send the text again', async () => {
    failFile = true;
    const { box, pick } = await shown();
    await userEvent.type(box, 'Va el archivo');
    await pick(pdf('acta.pdf'));
    await userEvent.click(sendButton());
    expect((await screen.findByRole('alert')).textContent).toContain('No encontramos ese archivo.');
    expect(box).toHaveProperty('value', '');
    expect(screen.getByTestId('reply.staged')).toBeTruthy();
    failFile = false;
    await userEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByTestId('reply.staged')).toBeNull());
    expect(calls.filter((c) => c.includes('mensaje'))).toEqual(['{"mensaje":"Va el archivo"}']);
  });

  it('keeps what was typed when the page is shown again', async () => {
    const first = await shown();
    await userEvent.type(first.box, 'A medio escribir');
    first.unmount();
    const again = await shown();
    expect(again.box).toHaveProperty('value', 'A medio escribir');
  });
});
