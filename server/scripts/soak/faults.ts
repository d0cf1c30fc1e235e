import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { paths } from '@kalvora/contract';
import { CAMPUS_PREFIX, identityPatterns, messagingPatterns } from '@kalvora/contract/campus';
import pg from 'pg';
import { bucketEnv, STAND_IN_CREDENTIALS, startBucketStandIn } from '../../test/bucketStandIn';
import { testNetwork } from '../../test/instancesNetwork';
import { startOwnPostgres } from '../../test/instancesPostgres';
import { startPushStandIn } from '../../test/pushStandIn';
import { checkReplies, comparePushes, teacherLoad } from './campus';
import { checkConversations, Failures, guardianLoad, guardianSession } from './guardians';
import { api, PASSWORD, server, sleep, type Query, type Server } from './processes';

/** How long one instance is cut off from PostgreSQL. */
const PARTITION_SECONDS = 30;
const RESTART_DOWN_MS = 3000;
const BUCKET_DOWN_SECONDS = 10;
const DEVICES = ['ExponentPushToken[soak-fallas-1]', 'ExponentPushToken[soak-fallas-2]'];
/** The instances' settings a fault is noticed by, and the push lease, as set below. */
const STATEMENT_TIMEOUT_MS = 3000;
const CONNECT_TIMEOUT_MS = 1000;
const LEASE_SECONDS = 120;

/** Each instance's readiness as it changes, polled every 100 ms. */
function watchReadiness(instances: Server[]) {
  const changes: { instance: number; at: number; ready: boolean }[] = [];
  const state = instances.map(() => true);
  let stopped = false;
  const done = (async () => {
    while (!stopped) {
      await Promise.all(
        instances.map(async (s, i) => {
          const res = await fetch(`${s.base}/readyz`, { signal: AbortSignal.timeout(2000) }).catch(
            () => undefined,
          );
          const ready = res?.status === 200;
          if (ready !== state[i]) {
            state[i] = ready;
            changes.push({ instance: i, at: Date.now(), ready });
          }
        }),
      );
      await sleep(100);
    }
  })();
  /** The first change of `instance` to `ready` after `at`: how long after it, or undefined. */
  const after = (instance: number, at: number, ready: boolean) => {
    const c = changes.find((x) => x.instance === instance && x.at >= at && x.ready === ready);
    return c && c.at - at;
  };
  return { changes, after, stop: () => ((stopped = true), done) };
}

/**
 * Two instances on test hosts of their own (network namespaces where this process may make
 * them), with data directories of their own, files in one bucket and one PostgreSQL cluster of
 * the soak's own, under guardians' and teachers' load: PostgreSQL restarted (a fast shutdown,
 * then a start), one instance cut off from it for `PARTITION_SECONDS`, then the bucket out of
 * reach for a while. Every request that fails outside those windows fails the run.
 */
export async function faultsPhase(opts: { seconds: number; connections: number; dataDir: string }) {
  const seconds = Math.max(opts.seconds, PARTITION_SECONDS + 40);
  const network = await testNetwork(['a', 'b']);
  const postgres = await startOwnPostgres(network.databaseAddresses);
  const bucket = await startBucketStandIn({ host: network.services });
  const standIn = await startPushStandIn({ host: network.services, latencyMs: 50 });
  const admin = new pg.Client({ connectionString: postgres.url() });
  const instances: Server[] = [];
  try {
    await admin.connect();
    await admin.query('CREATE DATABASE kalvora_fallas');
    await admin.end();
    let own: pg.Client | undefined;
    // The soak's own look at the database: a connection that a restart ends is opened again.
    const query: Query = async <R>(text: string, params?: unknown[]) => {
      for (let attempt = 0; ; attempt++) {
        try {
          if (!own) {
            const c = new pg.Client({ connectionString: postgres.url('kalvora_fallas') });
            c.on('error', () => {
              if (own === c) own = undefined;
            });
            await c.connect();
            own = c;
          }
          return (await own.query(text, params)).rows as R[];
        } catch (err) {
          own = undefined;
          if (attempt > 20) throw err;
          await sleep(500);
        }
      }
    };
    const signingKey = randomBytes(32).toString('hex');
    for (const [i, host] of network.hosts.entries()) {
      const dataDir = path.join(opts.dataDir, host.name);
      fs.mkdirSync(dataDir, { recursive: true });
      const env = {
        DATABASE_URL: postgres.url('kalvora_fallas', await host.databaseAt(postgres.port)),
        DATA_DIR: dataDir,
        FILE_SIGNING_KEY: signingKey,
        ...bucketEnv(bucket),
        ...STAND_IN_CREDENTIALS,
        DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
        DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
        PUSH_LEASE_SECONDS: String(LEASE_SECONDS),
        PUSH_SERVICE_URL: standIn.url,
        PUSH_INTERVAL_MS: '200',
      };
      const s = await server(env, { netns: host.netns, host: host.address });
      instances.push(s);
      // The first migrates and seeds; the second then finds the database ready.
      if (i === 0) await s.start();
    }
    await instances[1]!.start();
    const bases = instances.map((s) => s.base);
    const baseOf = (n: number) => bases[n % bases.length]!;

    const guardian = await guardianSession(bases[0]!);
    for (const token of DEVICES) {
      await api(bases[0]!, 'POST', paths.pushSubscription, guardian.token, {
        token,
        so: 'android',
      });
    }
    const teacherLogin = await api(
      bases[0]!,
      'POST',
      identityPatterns.login,
      '',
      { usuario: 'maestro.demo', contrasena: PASSWORD },
      CAMPUS_PREFIX,
    );
    const teacherToken = (teacherLogin.json().data as { access_token: string }).access_token;
    const teacherChats = (
      (
        await api(bases[0]!, 'GET', messagingPatterns.chats, teacherToken, undefined, CAMPUS_PREFIX)
      ).json().data as { uid: string }[]
    ).map((c) => c.uid);
    const { id: guardianId } = (
      await query<{ id: number }>(`SELECT id FROM guardians WHERE usuario = 'tutor.demo'`)
    )[0]!;
    const { max: maxPushId } = (
      await query<{ max: string }>('SELECT coalesce(max(id), 0) AS max FROM push_outbox')
    )[0]!;
    const pendingAtStart = (
      await query<{ id: string }>('SELECT id FROM push_outbox WHERE sent_at IS NULL')
    ).map((r) => Number(r.id));

    const failures = new Failures();
    const readiness = watchReadiness(instances);
    const windows: [number, number][] = [];
    const faults: Record<string, string | number | undefined> = {};
    const tag = `fallas-${process.pid}`;
    const started = Date.now();
    const end = started + seconds * 1000;
    const until = async (done: () => boolean, ms: number) => {
      const limit = Date.now() + ms;
      while (!done() && Date.now() < limit) await sleep(100);
    };
    const injector = (async () => {
      await sleep(5000);
      // PostgreSQL restarted under load.
      let from = Date.now();
      await postgres.restart(RESTART_DOWN_MS);
      const startedAgain = Date.now();
      // Ready again: the first change to ready since the restart began (it may come before
      // pg_ctl returns), when the database is back.
      const back = (i: number) => readiness.after(i, from, true);
      await until(() => back(0) !== undefined && back(1) !== undefined, 20_000);
      faults.restartNotReadyMs = Math.max(
        readiness.after(0, from, false) ?? -1,
        readiness.after(1, from, false) ?? -1,
      );
      const backs = [back(0), back(1)];
      faults.restartBackMsAfterStart = backs.every((b) => b !== undefined)
        ? Math.max(...backs.map((b) => from + b! - startedAgain))
        : undefined;
      windows.push([from, Date.now() + 2000]);
      await sleep(5000);

      // Instance A cut off from PostgreSQL.
      from = Date.now();
      await network.hosts[0]!.cut();
      await sleep(PARTITION_SECONDS * 1000);
      await network.hosts[0]!.heal();
      const healed = Date.now();
      await until(() => readiness.after(0, healed, true) !== undefined, 30_000);
      faults.partitionSeconds = PARTITION_SECONDS;
      faults.partitionNotReadyMs = readiness.after(0, from, false);
      faults.partitionOtherStayedReady = String(
        readiness.after(1, from, false) === undefined ||
          readiness.after(1, from, false)! > PARTITION_SECONDS * 1000 + 30_000,
      );
      faults.partitionBackMs = readiness.after(0, healed, true);
      windows.push([from, Date.now() + 2000]);
      await sleep(5000);

      // The bucket out of reach.
      from = Date.now();
      bucket.setUnreachable(true);
      await sleep(BUCKET_DOWN_SECONDS * 1000);
      bucket.setUnreachable(false);
      faults.bucketSeconds = BUCKET_DOWN_SECONDS;
      faults.bucketReadinessChanges = readiness.changes.filter((c) => c.at >= from).length;
      windows.push([from, Date.now() + 2000]);
    })();
    const [guardians, teachers] = await Promise.all([
      guardianLoad({
        baseOf,
        token: guardian.token,
        chats: guardian.chats,
        connections: opts.connections,
        end: Math.max(end, 0),
        tag,
        failures,
      }),
      teacherLoad(baseOf, teacherToken, teacherChats, end, tag, failures),
    ]);
    await injector;
    await readiness.stop();
    const elapsed = (Date.now() - started) / 1000;

    // The outbox drains by itself once everything is back; a claim whose answer the partition
    // lost waits out its lease first.
    const pending = async () =>
      Number(
        (
          await query<{ n: string }>('SELECT count(*) AS n FROM push_outbox WHERE sent_at IS NULL')
        )[0]!.n,
      );
    const drainEnd = Date.now() + (LEASE_SECONDS + 30) * 1000;
    while ((await pending()) > 0 && Date.now() < drainEnd) await sleep(500);

    const conversations = await checkConversations(
      bases[1]!,
      guardian.token,
      guardian.chats,
      guardians,
    );
    const replies = await checkReplies(query, teachers.acknowledged);
    const pushes = await comparePushes(
      query,
      guardianId,
      { maxId: Number(maxPushId), pending: pendingAtStart },
      standIn.accepted,
      DEVICES,
    );
    const pushesPending = await pending();
    const inWindow = failures.within(windows);
    await own?.end().catch(() => undefined);

    const figures = {
      hosts: network.how,
      seconds: Math.round(elapsed),
      connections: opts.connections,
      requests: guardians.requests,
      p50ms: guardians.p50ms,
      p99ms: guardians.p99ms,
      slowestRefusalMs: guardians.slowestRefusalMs,
      non2xx: JSON.stringify(guardians.non2xx),
      guardianSendsAcknowledged: guardians.acknowledged.length,
      guardianSendsLost: conversations.lost,
      guardianSendsStoredTwice: conversations.storedTwice,
      guardianSendsOutOfOrder: conversations.outOfOrder,
      conversationsInconsistent: conversations.inconsistent,
      teacherRepliesAcknowledged: teachers.acknowledged.length,
      teacherRepliesLost: replies.lost,
      teacherRepliesOtherwiseStored: replies.otherwise,
      pushRowsOfDevices: pushes.rows,
      pushesMissing: pushes.missing,
      pushDuplicates: pushes.duplicates,
      pushesPending,
      ...faults,
      failuresInFaultWindows: inWindow,
      failuresOutsideFaultWindows: failures.at.length - inWindow,
    };
    const violations = [
      conversations.lost > 0 && 'acknowledged guardian messages lost',
      conversations.storedTwice > 0 && 'guardian messages stored twice',
      conversations.outOfOrder > 0 && 'guardian messages stored out of order',
      conversations.inconsistent > 0 && 'conversations listed otherwise than stored',
      replies.lost > 0 && 'acknowledged teacher replies lost',
      replies.otherwise > 0 && 'teacher replies stored with another text, file or chat',
      pushes.missing > 0 && 'pushes never delivered',
      pushes.duplicates > 0 && 'pushes sent twice',
      pushesPending > 0 && 'pushes still pending after the drain',
      failures.at.length - inWindow > 0 && 'requests failed outside the fault windows',
      // Only requests in flight when the partition began wait: out the statement timeout of the
      // shared rate-limit count, then of their own statement, until the check (one connect
      // timeout) finds the database out of reach and ends every connection.
      guardians.slowestRefusalMs > 2 * STATEMENT_TIMEOUT_MS + CONNECT_TIMEOUT_MS + 1000 &&
        'a refusal took longer than two statement timeouts and a connect timeout',
      !(Number(faults.restartNotReadyMs) >= 0 && Number(faults.restartNotReadyMs) < 5000) &&
        'readiness did not fail within 5 s of the restart',
      !(Number(faults.partitionNotReadyMs) < 5000) &&
        'readiness did not fail within 5 s of the partition',
      faults.partitionBackMs === undefined && 'the cut-off instance did not get ready again',
      faults.restartBackMsAfterStart === undefined &&
        'an instance did not get ready after the restart',
      faults.partitionOtherStayedReady !== 'true' &&
        'the other instance lost readiness in the partition',
      Number(faults.bucketReadinessChanges) > 0 && 'the bucket outage changed readiness',
    ].filter((v) => typeof v === 'string');
    return { figures, violations };
  } finally {
    for (const s of instances) await s.kill('SIGKILL');
    await standIn.close();
    await bucket.close();
    await postgres.close();
    await network.close();
  }
}
