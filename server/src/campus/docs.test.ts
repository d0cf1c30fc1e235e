import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import { describe, expect, it } from 'vitest';
import { campusTestApp } from '../../test/campus';

const t = await campusTestApp();
const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('the campus API reference', () => {
  it('serves the document of the campus routes alone, without credentials', async () => {
    const res = await get(`${CAMPUS_PREFIX}/openapi.json`);
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.info.title).toBe('Kalvora: API de los planteles');
    const paths = Object.keys(doc.paths);
    expect(paths).toContain(`${CAMPUS_PREFIX}/personal/{staff}`);
    expect(paths.every((p) => p.startsWith(`${CAMPUS_PREFIX}/`))).toBe(true);
    expect(paths.some((p) => /openapi|referencia/.test(p))).toBe(false);
    const create = doc.paths[`${CAMPUS_PREFIX}/llaves`].post;
    expect(create.requestBody.content['application/json'].schema.required).toEqual([
      'nombre',
      'plantel_id',
      'alcances',
    ]);
    expect(create.description).toBe('Personal con rol administrador.');
    expect(create.security).toEqual([{ personal: [] }]);
  });
});
