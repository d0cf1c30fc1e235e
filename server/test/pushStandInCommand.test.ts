import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { pushService } from '../src/shared/push/service';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), '../scripts/pushStandIn.ts');
const child = spawn(process.execPath, ['--import', 'tsx', script, '--port', '0'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
let out = '';
child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
// A child that has already exited with a code emits no second exit event, so waiting for one
// unconditionally would hang the teardown.
afterAll(async () => {
  child.kill('SIGTERM');
  if (child.exitCode === null) await once(child, 'exit');
});

const printed = async (pattern: RegExp) => {
  // Gives up after 200 waits of 50 ms, about 10 seconds; the result is then null, not an
  // exception.
  for (let i = 0; i < 200 && !pattern.test(out); i++) await new Promise((r) => setTimeout(r, 50));
  return pattern.exec(out);
};

describe('the push stand-in command', () => {
  it('says where it listens and prints each push it gets', async () => {
    const url = (await printed(/http:\/\/127\.0\.0\.1:\d+/))?.[0];
    expect(url).toBeDefined();
    const { client } = pushService({ serviceUrl: url!, accessToken: undefined });
    const tickets = await client.sendPushNotificationsAsync([
      {
        to: 'ExponentPushToken[telefono-de-prueba]',
        title: 'Entrada al plantel',
        body: 'Sofía entró al plantel a las 07:02',
        data: { tipo_notificacion: 'ACCESO', alumno_id: 7 },
      },
    ]);
    expect(tickets).toEqual([expect.objectContaining({ status: 'ok' })]);
    expect(await printed(/Sofía entró al plantel a las 07:02/)).not.toBeNull();
    expect(out).toContain('ExponentPushToken[telefono-de-prueba]');
    expect(out).toContain('Entrada al plantel');
    expect(out).toMatch(/\[\d{1,2}:\d{2}:\d{2}\]/);
    expect(out).toContain('"tipo_notificacion":"ACCESO","alumno_id":7');
  });
});
