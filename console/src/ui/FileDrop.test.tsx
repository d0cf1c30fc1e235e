import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../test/http';
import { renderWithProviders, signedIn } from '../../test/render';
import { endReason, getSession } from '../session/session';
import { FileDrop } from './FileDrop';

const sent: { name: string; size: number; auth: string | null }[] = [];

beforeEach(() => {
  sent.length = 0;
  signedIn();
  server.use(
    http.get(campusUrl('/archivos/limites'), () =>
      HttpResponse.json({ extensiones: ['pdf', 'png'], tamano_maximo: 2048 }),
    ),
  );
});

/** The upload route; `answer` says what it replies once it has read the file. */
function uploads(answer: () => Response) {
  server.use(
    http.post(campusUrl('/archivos'), async ({ request }) => {
      // Read as text: the runtime's form parser does not take the test browser's files.
      const body = await request.text();
      const part = /name="archivo"; filename="([^"]*)"\r\n[^\r]*\r\n\r\n(A*)\r\n/.exec(body);
      if (part) {
        sent.push({
          name: part[1]!,
          size: part[2]!.length,
          auth: request.headers.get('authorization'),
        });
      }
      return answer();
    }),
  );
}

async function pick(...files: File[]) {
  const onUploaded = vi.fn();
  const { container } = renderWithProviders(
    <FileDrop label="Adjuntar un archivo" multiple onUploaded={onUploaded} />,
  );
  await screen.findByText(/Tipos: pdf, png\. Hasta 2 KB\./);
  await userEvent.upload(container.querySelector('input[type=file]')!, files);
  return onUploaded;
}

const expectAlert = (alert: HTMLElement, text: string) => expect(alert.textContent).toContain(text);

const file = (name: string, bytes: number) => new File([new Uint8Array(bytes).fill(65)], name);

describe('attaching a file', () => {
  it.each([
    [
      'a type the server does not take',
      file('tarea.exe', 10),
      'Ese tipo de archivo no se admite. Puedes subir: pdf, png.',
    ],
    [
      'a file over the size',
      file('plano.pdf', 4096),
      'El archivo es demasiado grande: el máximo es de 2 KB.',
    ],
    ['an empty file', file('vacio.pdf', 0), 'El archivo está vacío.'],
  ])('refuses %s before sending anything', async (_case, f, message) => {
    uploads(() => HttpResponse.json({ data: { id: 1 } }));
    const onUploaded = await pick(f);
    expectAlert(await screen.findByRole('alert'), `${f.name}: ${message}`);
    expect(sent).toEqual([]);
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('sends each good file with the session, and hands on what the server stored', async () => {
    let next = 40;
    uploads(() =>
      HttpResponse.json({
        data: { id: ++next, nombre: 'x', extension: 'pdf', tamano: 12, sobra: true },
      }),
    );
    const onUploaded = await pick(file('Guía.PDF', 12), file('malo.exe', 3), file('foto.png', 20));
    await waitFor(() => expect(onUploaded).toHaveBeenCalledTimes(2));
    expect(sent).toEqual([
      { name: 'Guía.PDF', size: 12, auth: 'Bearer token-de-prueba' },
      { name: 'foto.png', size: 20, auth: 'Bearer token-de-prueba' },
    ]);
    expect(
      onUploaded.mock.calls.map(([stored, picked]) => [stored, (picked as File).name]),
    ).toEqual([
      [{ id: 41, nombre: 'x', extension: 'pdf', tamano: 12 }, 'Guía.PDF'],
      [{ id: 42, nombre: 'x', extension: 'pdf', tamano: 12 }, 'foto.png'],
    ]);
    expectAlert(screen.getByRole('alert'), 'malo.exe: Ese tipo de archivo no se admite');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("shows the server's refusal in its own words", async () => {
    uploads(() =>
      HttpResponse.json(
        { mensaje: 'El archivo es demasiado grande: el máximo es de 1 MB.' },
        { status: 413 },
      ),
    );
    const onUploaded = await pick(file('acta.pdf', 100));
    expectAlert(
      await screen.findByRole('alert'),
      'acta.pdf: El archivo es demasiado grande: el máximo es de 1 MB.',
    );
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('ends the session when the server says it is over', async () => {
    uploads(() => HttpResponse.json({ mensaje: 'Sesión expirada.' }, { status: 401 }));
    await pick(file('acta.pdf', 100));
    await waitFor(() => expect(getSession()).toBeNull());
    expect(endReason()).toBe('Tu sesión expiró. Vuelve a iniciar sesión.');
  });
});

describe('the drop area', () => {
  it('names its file field in Spanish', async () => {
    const { container } = renderWithProviders(
      <FileDrop label="Adjuntar un archivo" onUploaded={vi.fn()} />,
    );
    await screen.findByText(/Tipos: pdf, png\./);
    expect(container.querySelector('input[type=file]')?.getAttribute('aria-label')).toBe(
      'Adjuntar un archivo: elegir el archivo',
    );
    expect(container.innerHTML).not.toMatch(/file upload/i);
  });
});
