/*
 * Runs requests through one Fastify route whose handler echoes the params, query and body it got,
 * so a test sees what the validator converted, dropped or refused. The app is shared by all cases
 * and closed after the last; requests are injected, so no port is opened.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { validatorCompiler } from './validation';

const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
app.setValidatorCompiler(validatorCompiler);
app.post(
  '/echo/:id',
  {
    schema: {
      params: Type.Object({ id: Type.Integer() }),
      querystring: Type.Object({
        n: Type.Optional(Type.Integer()),
        desde: Type.Optional(Type.Integer({ minimum: -5 })),
        texto: Type.Optional(Type.String()),
      }),
      body: Type.Object({ texto: Type.String(), cuenta: Type.Optional(Type.Integer()) }),
    },
  },
  async (req) => ({ params: req.params, query: req.query, body: req.body }),
);
afterAll(() => app.close());

const echo = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });

describe('the validator', () => {
  it('turns the texts of a path and a query into the numbers their schemas ask for', async () => {
    const res = await echo('/echo/5?n=7', { texto: 'hola' });
    expect(res.json()).toEqual({ params: { id: 5 }, query: { n: 7 }, body: { texto: 'hola' } });
  });

  // Most of these fail the digits pattern, even "1e3", which is a whole number. The thirty nines
  // and 9007199254740993 match it but lie above the largest safe integer, 9007199254740991, so the
  // range check refuses them.
  it.each([
    'Infinity',
    '-Infinity',
    '1e309',
    '1e3',
    'NaN',
    '1.5',
    '-0',
    '+1',
    ' 1',
    '0x10',
    '1_0',
    '9'.repeat(30),
    '9007199254740993',
    '',
  ])('refuses %j where a path or a query asks for an integer', async (text) => {
    // Unencoded, the plus of "+1" would reach the query as a space.
    const value = encodeURIComponent(text);
    expect((await echo(`/echo/${value}`, { texto: 'hola' })).statusCode).toBe(400);
    expect((await echo(`/echo/5?n=${value}`, { texto: 'hola' })).statusCode).toBe(400);
  });

  it('takes digits, a sign below zero and leading zeros; a text field keeps any text', async () => {
    // "007" becomes 7, and -3 passes the minimum of -5. %2B1 decodes to "+1", which only an
    // integer field would refuse.
    const res = await echo('/echo/007?n=9007199254740991&desde=-3&texto=%2B1', { texto: 'hola' });
    expect(res.json()).toEqual({
      params: { id: 7 },
      query: { n: 9007199254740991, desde: -3, texto: '+1' },
      body: { texto: 'hola' },
    });
  });

  it('drops the body fields no schema names before the handler sees them', async () => {
    const res = await echo('/echo/5', { texto: 'hola', guardianId: 1, __proto__: { x: 1 } });
    expect(res.json().body).toEqual({ texto: 'hola' });
  });

  // With coercion on, 5 would become "5" and "5" would become 5; the body's validator has it off.
  it.each([
    ['a number for a text', { texto: 5 }],
    ['a text for a number', { texto: 'hola', cuenta: '5' }],
    ['a text in a list', { texto: ['hola'] }],
  ])('converts nothing in a body: %s is refused', async (_case, body) => {
    expect((await echo('/echo/5', body)).statusCode).toBe(400);
  });
});
