import { decode, LoginAnswer, paths } from '@kalvora/contract';
import { DEMO } from './demo';
import { expect, test } from './fixtures';
import { signIn } from './session';

interface Entry {
  id: string;
  kind: 'key' | 'sealed' | 'other';
  extractable?: boolean;
  bytes?: string;
}

test('in the browser the session is kept sealed, never in plain text', async ({ page }) => {
  const login = page.waitForResponse((r) => r.url().endsWith(paths.login) && r.ok());
  await signIn(page);
  const token = decode(LoginAnswer, await (await login).json()).data.access_token;
  expect(token.length).toBeGreaterThan(20);

  const entries = await page.evaluate(
    () =>
      new Promise<Entry[]>((resolve, reject) => {
        const open = indexedDB.open('kalvora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('secure').objectStore('secure');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(
              values.result.map((value: unknown, i: number): Entry => {
                const id = String(keys.result[i]);
                if (value instanceof CryptoKey) {
                  return { id, kind: 'key', extractable: value.extractable };
                }
                const data = (value as { data?: unknown })?.data;
                if (data instanceof ArrayBuffer) {
                  return {
                    id,
                    kind: 'sealed',
                    bytes: String.fromCharCode(...new Uint8Array(data)),
                  };
                }
                return { id, kind: 'other' };
              }),
            );
        };
      }),
  );

  expect(entries.find((e) => e.kind === 'key')).toMatchObject({ extractable: false });
  const sealed = entries.filter((e) => e.kind === 'sealed');
  expect(sealed.map((e) => e.id)).toContain('v:user');
  expect(entries.filter((e) => e.kind === 'other')).toEqual([]);
  for (const entry of sealed) {
    expect(entry.bytes).not.toContain(token);
    expect(entry.bytes).not.toContain(DEMO.usuario);
  }
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(local).not.toContain(token);
});
