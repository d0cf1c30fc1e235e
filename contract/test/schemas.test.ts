import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { GENERATED_FILE, render } from '../scripts/schemas';
import * as contract from '../src/index';

await test('the generated module is up to date with the TypeBox source', () => {
  const committed = readFileSync(GENERATED_FILE, 'utf8');
  assert.ok(
    committed === render(),
    'contract/generated/index.js is out of date with contract/src: ' +
      'run `npm run generate -w contract` and commit the result.',
  );
});

await test('the generated module exports every value of the source, equal to it', async () => {
  const generated = (await import(pathToFileURL(GENERATED_FILE).href)) as Record<string, unknown>;
  assert.deepEqual(Object.keys(generated), Object.keys(contract));
  for (const [name, value] of Object.entries(contract)) {
    assert.deepStrictEqual(generated[name], value, name);
  }
});
