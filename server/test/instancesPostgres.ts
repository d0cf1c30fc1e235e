import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './serverProcess';

/** The newest PostgreSQL server programs installed, as Debian lays them out. */
function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((x, y) => Number(x) - Number(y))
    : [];
  if (versions.length === 0) throw new Error(`No PostgreSQL server programs under ${root}`);
  return path.join(root, versions.at(-1)!, 'bin');
}

/** As root, the cluster belongs to the postgres user: PostgreSQL refuses to run as root. */
const owner = () => {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
};

const run = (command: string, args: string[], as: ReturnType<typeof owner>) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { ...as, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited ${code}: ${output}`)),
    );
  });

/**
 * A PostgreSQL cluster of the test's own, in a temporary directory on a free port, listening on
 * `addresses`, so that it can be restarted without touching anyone else's. Its superuser signs in
 * with a password made for it.
 */
export async function startOwnPostgres(addresses: string[]) {
  const bin = binDir();
  const as = owner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-postgres-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  const pwfile = path.join(dir, 'clave');
  fs.writeFileSync(pwfile, password);
  if (as) {
    fs.chownSync(dir, as.uid, as.gid);
    fs.chownSync(pwfile, as.uid, as.gid);
  }
  await run(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'kalvora', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8'],
    as,
  );
  fs.rmSync(pwfile);
  // Every address it listens on takes the password.
  fs.appendFileSync(path.join(data, 'pg_hba.conf'), 'host all all 0.0.0.0/0 scram-sha-256\n');
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-c listen_addresses='${addresses.join(',')}'`,
    `-c unix_socket_directories='${dir}'`,
    '-c fsync=off',
    '-c max_connections=200',
  ].join(' ');
  const log = path.join(dir, 'log');
  const ctl = (...args: string[]) => run(path.join(bin, 'pg_ctl'), ['-D', data, ...args], as);
  const start = () => ctl('-l', log, '-o', options, '-w', 'start');
  await start();
  return {
    port,
    /** The superuser's URL for `database`, reached at `at` (its own port on the loopback). */
    url: (database = 'postgres', at = { host: '127.0.0.1', port }) =>
      `postgres://kalvora:${password}@${at.host}:${at.port}/${database}`,
    /** A fast shutdown (sessions are ended, committed work kept), then a start. */
    async restart(downMs: number) {
      await ctl('-m', 'fast', '-w', 'stop');
      await new Promise((resolve) => setTimeout(resolve, downMs));
      await start();
    },
    async close() {
      await ctl('-m', 'immediate', '-w', 'stop').catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type OwnPostgres = Awaited<ReturnType<typeof startOwnPostgres>>;
