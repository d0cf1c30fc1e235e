import { CampusChatsAnswer, KeyListAnswer, StaffListAnswer } from '@kalvora/contract/campus';
import { describe, expect, it } from 'vitest';
import { decode } from './decode';

describe('decoding an answer', () => {
  it.each([
    ['nothing at all', null],
    ['a text', 'hola'],
    ['a list', []],
  ])('gives the empty shape for %s', (_case, value) => {
    expect(decode(CampusChatsAnswer, value)).toEqual({ data: [], pagina: 0, hay_mas: false });
  });

  it('keeps what is right, empties what is wrong, and drops what it does not know', () => {
    const chats = decode(CampusChatsAnswer, {
      data: [
        {
          uid: 'c-1',
          tipo: 2,
          titulo: 42,
          maestro: 'Torres',
          grupo: { id: 3, grado: '3', grupo: 'A', carrera: null },
          alumno: null,
          tutores: [{ id: 1, nombre_completo: 'Laura Ruiz' }, 'x', null],
          no_leidos: '3',
          ultimo_mensaje: {
            id: 9,
            rol: 'director',
            mensaje: 'Hola',
            fecha: '2026-03-10T08:00:00Z',
          },
          secreto: 'no',
        },
        7,
      ],
      pagina: 1,
      hay_mas: true,
    });
    expect(chats).toEqual({
      data: [
        {
          uid: 'c-1',
          tipo: 2,
          titulo: '',
          maestro: null,
          materia: '',
          grupo: { id: 3, grado: '3', grupo: 'A', carrera: '' },
          alumno: null,
          tutores: [{ id: 1, nombre_completo: 'Laura Ruiz' }],
          no_leidos: 0,
          // A role it does not know is none of those it knows.
          ultimo_mensaje: { id: 9, rol: null, mensaje: 'Hola', fecha: '2026-03-10T08:00:00Z' },
        },
      ],
      pagina: 1,
      hay_mas: true,
    });
  });
});

describe('a field of fixed words', () => {
  it.each([
    ['an unknown word', 'director'],
    ['a number', 1],
    ['nothing', undefined],
  ])('reads %s as none of them, not as the first', (_case, rol) => {
    const { data } = decode(StaffListAnswer, { data: [{ id: 1, usuario: 'x', rol }] });
    expect(data[0]?.rol).toBeNull();
  });

  it('keeps the words it knows, in a list of them too', () => {
    const { data } = decode(KeyListAnswer, {
      data: [{ id: 'lk_0123456789abcdef', alcances: ['padron', 'todo'] }],
    });
    expect(data[0]?.alcances).toEqual(['padron', null]);
  });
});
