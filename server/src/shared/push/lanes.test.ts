import { describe, expect, it } from 'vitest';
import { pushTestbed } from '../../../test/pushes';
import { enqueuePushes } from './outbox';
import { pushWorker } from './worker';

// Small batches, a service that takes a while to answer, and a worker that looks often.
const t = await pushTestbed({ PUSH_BATCH_SIZE: '5', PUSH_INTERVAL_MS: '100' }, { latencyMs: 40 });

/** Guardians with a device each, and a push of `tipo` to all of them. */
async function families(n: number) {
  const guardians = await Promise.all(Array.from({ length: n }, () => t.newGuardian()));
  await Promise.all(guardians.map((g) => t.device(g.token)));
  return async (tipo: string) =>
    enqueuePushes(
      t.db,
      { guardianIds: guardians.map((g) => g.id) },
      { tipo, titulo: tipo, cuerpo: tipo },
      t.clock.now(),
    );
}

const kinds = (from: number) =>
  t.standIn.accepted.slice(from).map((m) => String(m.data?.tipo_notificacion));

describe('push lanes', () => {
  it('sends entries and exits before notices, and notices before news, each in order', async () => {
    await t.drain();
    const push = await families(8);
    await t.device();
    await push('NOTICIA');
    await push('AVISO');
    await t.postGate([
      { tipo: 'entrada', fecha: t.clock.now().toISOString() },
      { tipo: 'salida', fecha: new Date(t.clock.now().getTime() + 1000).toISOString() },
    ]);
    const from = t.standIn.accepted.length;
    await t.worker().step();
    const sent = kinds(from);
    expect(sent.slice(0, 1)).toEqual(['ACCESO']);
    expect(sent.slice(1)).toEqual([...Array(8).fill('AVISO'), ...Array(8).fill('NOTICIA')]);
    expect(t.standIn.accepted.slice(from, from + 1).map((m) => m.body)).toEqual([
      'Tienes 2 avisos nuevos',
    ]);
  });

  it('sends an entry that arrives during a long run of news before the run ends', async () => {
    await t.drain();
    // One batch of two requests at 100 messages a second: a second and a half.
    const push = await families(150);
    await t.device();
    await push('NOTICIA');
    const from = t.standIn.accepted.length;
    const config = { ...t.config.push, batchSize: 150, ratePerSecond: 100 };
    const run = pushWorker({
      db: t.db,
      config,
      sessions: t.config.session,
      now: t.clock.now,
      log: t.app.log,
    }).step();
    await new Promise((resolve) => setTimeout(resolve, 150));
    await t.postGate([{ tipo: 'entrada', fecha: t.clock.now().toISOString() }]);
    await run;
    const sent = kinds(from);
    expect(sent).toContain('ACCESO');
    // After the first request, before the second.
    expect(sent.lastIndexOf('ACCESO')).toBeLessThan(sent.length - 40);
  });
});
