import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import { StaffEditButton } from './StaffEdit';

const teacher = {
  id: 7,
  usuario: 'maestra.uno',
  nombre: 'Irene Paredes',
  rol: 'maestro' as const,
  plantel_id: 1,
  maestro_id: 3,
  activo: true,
  creado_en: '2026-08-01T15:00:00.000Z',
};
const changes: unknown[] = [];

beforeEach(() => {
  changes.length = 0;
  signedIn('administrador');
  server.use(
    http.get(campusUrl('/planteles'), () =>
      HttpResponse.json({
        planteles: [
          { id: 1, nombre: 'Plantel Centro' },
          { id: 2, nombre: 'Plantel Norte' },
        ],
      }),
    ),
    http.get(campusUrl('/planteles/:plantel/maestros'), () => HttpResponse.json({ maestros: [] })),
    http.patch(campusUrl('/personal/7'), async ({ request }) => {
      changes.push(await request.json());
      return HttpResponse.json({ data: teacher });
    }),
  );
});

const open = async (own = false) => {
  const user = userEvent.setup();
  renderWithProviders(<StaffEditButton account={teacher} own={own} onDone={() => undefined} />);
  await user.click(screen.getByRole('button', { name: 'Editar la cuenta maestra.uno' }));
  return { user, dialog: within(await screen.findByRole('dialog')) };
};
const choose = async (user: ReturnType<typeof userEvent.setup>, field: string, option: string) => {
  await user.click(screen.getByRole('combobox', { name: field }));
  // The list's options, drawn over the dialog.
  await user.click(await screen.findByText(option, { selector: '[role=option] span' }));
};

describe('editing a staff account', () => {
  it.each([
    ['campus staff of another campus', 'Personal del plantel', 'Plantel Norte', { plantel_id: 2 }],
    ['a network administrator', 'Administración de la red', null, { plantel_id: null }],
  ])('sends a teacher made %s without its teacher', async (_, role, campus, place) => {
    const { user, dialog } = await open();
    expect(dialog.queryByText(/se cierran las sesiones abiertas/)).toBeNull();
    await choose(user, 'Rol', role);
    if (campus) await choose(user, 'Plantel', campus);
    expect(dialog.getByText(/se cierran las sesiones abiertas de maestra\.uno/)).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Guardar cambios' }));
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0]).toEqual({
      nombre: 'Irene Paredes',
      rol: role === 'Personal del plantel' ? 'personal' : 'administrador',
      maestro_id: null,
      ...place,
    });
  });

  it('asks for the teacher before sending a teacher account moved to another campus', async () => {
    const { user, dialog } = await open();
    await choose(user, 'Plantel', 'Plantel Norte');
    await user.click(dialog.getByRole('button', { name: 'Guardar cambios' }));
    expect(await dialog.findByText('Elige el maestro con el que entrará la cuenta.')).toBeTruthy();
    expect(changes).toEqual([]);
  });

  it('keeps one’s own role out of reach', async () => {
    const { dialog } = await open(true);
    expect(dialog.getByRole('combobox', { name: 'Rol' })).toHaveProperty('disabled', true);
    expect(dialog.getByText('No puedes cambiar el rol de tu propia cuenta.')).toBeTruthy();
  });
});
