import { describe, expect, it, vi } from 'vitest';
import { profileOf } from './session';

describe('the signed-in profile', () => {
  it.each([
    [
      'a known role',
      { id: 4, usuario: 'p', nombre: 'P', rol: 'personal', plantel_id: 2, maestro_id: null },
      'personal',
    ],
    ['a role this console does not know', { id: 4, rol: 'director' }, null],
    ['no role', { id: 4 }, null],
    ['nothing', null, null],
  ])('takes %s as %s', (_case, raw, rol) => {
    expect(profileOf(raw)?.rol ?? null).toBe(rol);
  });
});

describe('a session kept in the tab', () => {
  const stored = (rol: unknown) =>
    JSON.stringify({
      token: 't',
      perfil: { id: 4, usuario: 'p', nombre: 'P', rol, plantel_id: null, maestro_id: null },
    });

  it.each([
    ['a known role', 'administrador', 'administrador'],
    ['a role this console does not know', 'director', null],
    ['no role', undefined, null],
  ])('is taken up again after a reload with %s', async (_case, rol, expected) => {
    sessionStorage.setItem('kalvora.consola.sesion', stored(rol));
    vi.resetModules();
    const { getSession } = await import('./session');
    expect(getSession()?.perfil.rol ?? null).toBe(expected);
    sessionStorage.clear();
  });
});
