import { describe, expect, it } from 'vitest';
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
