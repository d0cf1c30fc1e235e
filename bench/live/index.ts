// Live channels held open by one instance: what each idle connection costs the server's memory.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX, livePath, paths } from '@kalvora/contract';
import pg from 'pg';
import { freshDatabase } from '../lib/families';
import type { Row } from '../lib/table';
import { DEMO_PASSWORD, postgresAdminUrl } from '../server/database';
import { startServer } from '../server/index';
import { instanceRows } from './instances';

interface Options {
  quick: boolean;
  log: (s: string) => void;
}

/** 20,000 connections within 1 GiB more than the idle server. */
const BUDGET_BYTES = 2 ** 30 / 20_000;

/** A process's resident memory, as the kernel counts it. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return kb * 1024;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens `count` channels, `batch` at a time, each once the server said `listo`. */
async function openChannels(url: string, token: string, count: number, batch = 250) {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - i) }, () => {
        const socket = new WebSocket(url);
        sockets.push(socket);
        return new Promise<void>((resolve, reject) => {
          socket.addEventListener('open', () =>
            socket.send(JSON.stringify({ tipo: 'sesion', token })),
          );
          socket.addEventListener('message', (e) => {
            if (String(e.data).includes('listo')) resolve();
          });
          socket.addEventListener('close', (e) => reject(new Error(`closed ${e.code}`)));
        });
      }),
    );
  }
  return sockets;
}

export async function liveBenchmarks({ quick, log }: Options): Promise<Row[]> {
  // The file descriptors of one process bound how many sockets it may hold here: the per-connection
  // figure is what is held against the budget.
  const count = quick ? 2000 : 8000;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-live-'));
  // On PostgreSQL, so that the embedded database's own memory, in the same process, does not
  // blur the figure.
  const name = 'kalvora_bench_live';
  const fresh = await freshDatabase(name);
  await fresh.database.close();
  const seeded = { databaseUrl: fresh.url, dataDir, seededSeconds: 0 };
  // Started again once seeded, so that the seed's garbage is not in the idle figure.
  await (await startServer(seeded, 1)).close();
  const server = await startServer(seeded, 1);
  try {
    log(`Live channels: ${count} idle connections on one instance...`);
    const login = await fetch(server.origin + API_PREFIX + paths.login, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuario: 'tutor.demo', contrasena: DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const url = `${server.origin.replace(/^http/, 'ws')}${API_PREFIX}${livePath}`;
    // One channel first, so that the idle figure includes what the first one loads.
    const first = await openChannels(url, token, 1);
    await settle(3000);
    const idle = rssOf(server.pid);
    const sockets = await openChannels(url, token, count);
    await settle(5000);
    const held = rssOf(server.pid);
    const perConnection = (held - idle) / count;
    for (const s of [...first, ...sockets]) s.close(1000);
    await server.close();
    return [
      {
        section: 'live channel',
        name: 'memory per idle connection',
        figure: perConnection / 1024,
        unit: 'KiB',
        budget: `≤ ${(BUDGET_BYTES / 1024).toFixed(1)} KiB (20,000 within 1 GiB)`,
        pass: perConnection <= BUDGET_BYTES,
        note: `${count} connections, ${((held - idle) / 2 ** 20).toFixed(0)} MiB over ${(idle / 2 ** 20).toFixed(0)} MiB idle`,
      },
      ...(await instanceRows(fresh.url, { quick, log })),
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    const admin = new pg.Client({ connectionString: await postgresAdminUrl() });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
