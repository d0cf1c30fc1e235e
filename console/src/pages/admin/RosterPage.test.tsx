import { CSV_IMPORT_MAX_ROWS } from '@kalvora/contract/campus';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import RosterPage from './RosterPage';

const sent: { bytes: Uint8Array; prueba: boolean }[] = [];

beforeEach(() => {
  sent.length = 0;
  signedIn('personal');
  server.use(
    http.get(campusUrl('/planteles'), () =>
      HttpResponse.json({ planteles: [{ id: 1, nombre: 'Plantel Norte' }] }),
    ),
    // Answers each part as the server would: its rows read, the last one refused.
    http.post(campusUrl('/padron/csv'), async ({ request }) => {
      const body = (await request.json()) as { csv_base64: string; prueba: boolean };
      const bytes = Uint8Array.from(atob(body.csv_base64), (c) => c.charCodeAt(0));
      sent.push({ bytes, prueba: body.prueba });
      const lines = new TextDecoder('windows-1252').decode(bytes).trimEnd().split('\r\n');
      return HttpResponse.json({
        leidos: lines.length - 1,
        guardados: lines.length - 2,
        errores: [{ linea: lines.length, mensaje: 'La columna id_externo está vacía; pide…' }],
        claves: [],
        accesos: [],
      });
    }),
  );
});

describe('importing a roster file from the console', () => {
  it('sends a bigger file as its own bytes in parts, and names lines of the whole file', async () => {
    // Windows-1252, as Excel in Spanish saves "CSV": "é" is the single byte 0xE9.
    const rows = Array.from({ length: CSV_IMPORT_MAX_ROWS + 1 }, (_, i) => `T-${i},Jos\xe9,Luna`);
    const text = ['id_externo,nombre,paterno', ...rows].join('\r\n') + '\r\n';
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    // jsdom's files cannot give their bytes; the browser's do (the e2e journey reads one).
    const file = Object.assign(new File([bytes], 'alumnos.csv'), {
      arrayBuffer: () => Promise.resolve(bytes.buffer),
    });
    const { container } = renderWithProviders(<RosterPage />);
    const columns = within(screen.getByRole('table', { name: 'Columnas de alumnos' }));
    expect(columns.getByText('la CURP: 18 caracteres con su dígito verificador')).toBeTruthy();
    const template = screen.getByRole('link', { name: 'Descargar plantilla de alumnos' });
    expect(template.getAttribute('download')).toBe('plantilla-alumnos.csv');
    expect(decodeURIComponent(template.getAttribute('href')!)).toBe(
      'data:text/csv;charset=utf-8,\ufeffid_externo,nombre,apellido_p,apellido_m,curp,numero_control,tarjeta,grupo,clave_seguridad,url_fotografia,activo\r\n' +
        'A-2031,Sofía,Ramírez,López,RALS110514MCHMPFA6,2031,04A1B2C3,G-3A,,,sí\r\n',
    );

    await userEvent.upload(container.querySelector('input[type=file]')!, file);
    await screen.findByText(/se enviará en 2 partes/);
    await userEvent.click(screen.getByRole('button', { name: 'Probar sin guardar' }));
    expect((await screen.findByRole('status')).textContent).toContain(
      `Prueba: ${CSV_IMPORT_MAX_ROWS + 1} registros leídos, ${CSV_IMPORT_MAX_ROWS - 1} se guardarían, 2 con errores.`,
    );
    const lines = within(screen.getByRole('table', { name: 'Errores por línea' })).getAllByRole(
      'row',
    );
    expect(lines.slice(1).map((r) => r.firstChild?.textContent)).toEqual([
      String(CSV_IMPORT_MAX_ROWS + 1),
      String(CSV_IMPORT_MAX_ROWS + 2),
    ]);
    // Each part is the header and its rows, byte for byte as the file has them.
    const header = 'id_externo,nombre,paterno\r\n';
    expect(sent.map((s) => String.fromCharCode(...s.bytes))).toEqual([
      header + rows.slice(0, CSV_IMPORT_MAX_ROWS).join('\r\n') + '\r\n',
      header + rows[CSV_IMPORT_MAX_ROWS] + '\r\n',
    ]);
    expect(sent.every((s) => s.prueba)).toBe(true);
  });
});
