import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { signedIn } from '../../test/render';
import { clearDrafts, useDraft } from './drafts';
import { endSession, startSession } from './session';

const typed = (name = 'aviso.texto') => {
  const { result, unmount } = renderHook(() => useDraft<string>(name, ''));
  return {
    value: () => result.current[0],
    set: (v: string) => act(() => result.current[1](v)),
    unmount,
  };
};

describe('a draft', () => {
  it('is found again when the page is shown again, and after the session expired', () => {
    signedIn();
    const first = typed();
    first.set('Junta el viernes');
    first.unmount();
    endSession('Tu sesión expiró. Vuelve a iniciar sesión.');
    signedIn();
    expect(typed().value()).toBe('Junta el viernes');
  });

  it('is forgotten at sign-out, and is not found by someone else signing in at the tab', () => {
    signedIn();
    typed().set('De Irene');
    startSession({
      token: 'otro',
      perfil: {
        id: 2,
        usuario: 'otra',
        nombre: '',
        rol: 'personal',
        plantel_id: 1,
        maestro_id: null,
      },
    });
    expect(typed().value()).toBe('');
    typed().set('De otra');
    clearDrafts();
    expect(typed().value()).toBe('');
  });

  it('is dropped when the field is emptied, and a stored value of another kind is not taken', () => {
    signedIn();
    const box = typed();
    box.set('algo');
    box.set('');
    expect(Object.keys(sessionStorage).filter((k) => k.includes('borrador'))).toEqual([]);
    sessionStorage.setItem('kalvora.consola.borrador.1.aviso.texto', '42');
    expect(typed().value()).toBe('');
  });
});
