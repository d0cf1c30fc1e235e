/*
 * Checks the guardian and campus path builders against paths written out in full, including
 * identifiers that contain reserved characters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminPaths, classPaths, identityPaths } from '../src/campus/index';
import { paths } from '../src/paths';

await test('each side builds its paths with the one filler, every identifier a segment', () => {
  // In '../x' the dots stay and the slash becomes %2F, so the value remains one segment.
  const built: [string, string][] = [
    [paths.login, '/auth/login'],
    [paths.checador(3, 11, '2026-03'), '/checador/obtener-registros-checador-v2/3/11/2026-03'],
    [paths.buscarAlumno('a/b', '../x'), '/alumnos/buscar-alumno/a%2Fb/..%2Fx'],
    [identityPaths.login, '/auth/login'],
    [classPaths.group(2, 7), '/planteles/2/grupos/7'],
    [adminPaths.keyRotate('lk_1?x=#'), '/llaves/lk_1%3Fx%3D%23/rotar'],
  ];
  for (const [path, expected] of built) assert.equal(path, expected);
});
