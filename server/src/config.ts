import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIMEOUTS, type Timeouts } from './shared/db/pool';
import type { BucketSettings } from './shared/files/bucket';

export interface Config {
  port: number;
  host: string;
  /** Where the embedded database, the stored files and the generated signing key live. */
  dataDir: string;
  databaseUrl: string | undefined;
  /**
   * Whether the embedded database has each commit on disk before it is acknowledged; off, a
   * power cut or a crash of the machine may lose writes or damage the data directory.
   */
  embeddedFsync: boolean;
  /** The site root as phones reach it; absolute picture addresses start with it. */
  publicOrigin: string;
  /** Origins whose pages may call the APIs from a browser: `CORS_ORIGINS`, and in development Expo's. */
  corsOrigins: string[];
  staticDir: string | undefined;
  /** The staff console's build, served under /consola/. */
  consoleDir: string | undefined;
  /** An HTML file served as the privacy notice in place of the placeholder. */
  privacyNoticeFile: string | undefined;
  demoPassword: string | undefined;
  logLevel: string;
  /**
   * Behind a load balancer: how many proxies in front (a hop count) or their addresses, so that
   * the client address is read from X-Forwarded-For only as far as those proxies wrote it.
   */
  trustProxy: false | number | string[];
  bodyLimitBytes: number;
  session: {
    idleDays: number;
    absoluteDays: number;
    /** A token older than this is replaced by a fresh one on its next use. */
    renewAfterSeconds: number;
    /** How long a superseded token still works, for requests already in flight. */
    graceSeconds: number;
    /** How long a process may answer from its own copy of a session: a revocation elsewhere takes this long. */
    cacheMs: number;
  };
  /** Staff sign in from shared school computers: their sessions end sooner than a guardian's. */
  staffSession: { idleHours: number; absoluteDays: number };
  /** How long a machine key's earlier secret keeps working after a rotation. */
  keyRotationOverlapHours: number;
  limits: {
    requestsPerMinute: number;
    /** Whether `requestsPerMinute` is counted in PostgreSQL for all processes together. */
    sharedRequestCount: boolean;
    /** Failed sign-ins on one account from one address within the window. */
    loginFailuresPerAccount: number;
    /** Failed sign-ins from one address, whatever the account: many families may share one. */
    loginFailuresPerAddress: number;
    loginWindowMinutes: number;
    searchesPerHour: number;
    linkGrantMinutes: number;
    messageMaxLength: number;
    /** The largest file the campus side may upload, in bytes. */
    uploadMaxBytes: number;
  };
  campusTimeZone: string;
  /** When the arrivals board opens in the campus's day, "HH:MM". */
  arrivalsBoardOpens: string;
  versions: { android: string; ios: string; web: string };
  /** Hex or base64 key for signing file links; generated into the data directory when unset. */
  fileSigningKey: string | undefined;
  fileLinkMinutes: number;
  /** The S3-compatible bucket that holds the stored files; unset, they live in the data directory. */
  filesBucket: BucketSettings | undefined;
  /** How long a process keeps a conversation written out, re-reading only its new messages. */
  conversationCacheMs: number;
  /** Server processes on the one port; more than one needs PostgreSQL. */
  workers: number;
  /** Database connections per process. */
  poolSize: number;
  /** PostgreSQL: the hot reads share a few pipelined connections instead of taking pooled ones. */
  sharedReaders: boolean;
  /** Statements go as named ones, each planned once per connection instead of on every call. */
  namedStatements: boolean;
  /** PostgreSQL: how long a connection may take to open and a statement to answer before it counts as lost. */
  databaseTimeouts: Timeouts;
  /**
   * After SIGTERM, how long a server still serves while its readiness fails, so that a load
   * balancer stops sending to it before it closes.
   */
  drainSeconds: number;
  /** How long the readiness check waits on the database and the file storage. */
  readyTimeoutMs: number;
  /** Where the Prometheus metrics are served, apart from the APIs; off when no port is set. */
  metrics: { port: number | undefined; host: string };
  push: {
    /**
     * Whether serving processes deliver too; when off, processes of their own do
     * (`cli deliver-pushes`), on the PostgreSQL they share.
     */
    inServers: boolean;
    /** The push service's address; tests point it at a local stand-in. */
    serviceUrl: string;
    /** How often the delivery worker looks for pending pushes. */
    intervalMs: number;
    /** How long a worker holds the pushes it took; a worker that dies leaves them to others after it. */
    leaseSeconds: number;
    /** Outbox rows a worker claims at a time. */
    batchSize: number;
    /** The access token of a project with the service's enhanced push security; a secret. */
    accessToken: string | undefined;
    /** Messages a second that all processes together send at most: below the service's limit. */
    ratePerSecond: number;
    /** Failed tries after which a push is dropped. */
    maxAttempts: number;
  };
}

export class ConfigError extends Error {}

// The repository root, so that the default data directory does not depend on which folder npm runs in.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Where Expo's development server serves the app's web build.
const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006'];

type Env = Record<string, string | undefined>;

/** A hop count or a list of addresses; "true" would believe whatever a client writes in the header. */
function proxies(raw: string | undefined, problems: string[]): Config['trustProxy'] {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw) && Number(raw) <= 100) return Number(raw);
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (raw !== 'true' && list.length > 0 && list.every((a) => /^[\da-fA-F.:/]+$/.test(a)))
    return list;
  problems.push(
    `TRUST_PROXY debe ser el número de proxies delante del servidor (por ejemplo 1) o sus direcciones separadas por comas (se recibió "${raw}").`,
  );
  return false;
}

function readableFile(file: string): boolean {
  try {
    accessSync(file, constants.R_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  // npm runs workspace scripts inside the workspace; relative paths mean where the command was typed.
  const baseDir = env.INIT_CWD ?? process.cwd();
  const str = (name: string, fallback: string) => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? fallback : v.trim();
  };
  const optional = (name: string) => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const int = (name: string, fallback: number, min: number, max: number) => {
    const raw = optional(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(
        `${name} debe ser un número entero entre ${min} y ${max} (se recibió "${raw}").`,
      );
      return fallback;
    }
    return n;
  };
  const httpAddress = (name: string, value: string) => {
    try {
      const u = new URL(value);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
    } catch {
      problems.push(`${name} debe ser una dirección http(s) (se recibió "${value}").`);
    }
  };
  const dir = (name: string, fallback?: string) => {
    const raw = optional(name);
    return raw === undefined ? fallback : path.resolve(baseDir, raw);
  };

  /** A switch that is on unless set to "off". */
  const onOff = (name: string) => {
    const v = str(name, 'on');
    if (v !== 'on' && v !== 'off') {
      problems.push(`${name} debe ser "on" u "off" (se recibió "${v}").`);
    }
    return v !== 'off';
  };

  const port = int('PORT', 8080, 0, 65535);
  const host = str('HOST', '127.0.0.1');
  const publicOrigin = str(
    'PUBLIC_ORIGIN',
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  );
  httpAddress('PUBLIC_ORIGIN', publicOrigin);
  // Development origins only when asked for: a server whose NODE_ENV is merely unset is not one
  // in development.
  const corsDev = str('CORS_DEV_ORIGINS', 'off');
  if (corsDev !== 'on' && corsDev !== 'off') {
    problems.push(`CORS_DEV_ORIGINS debe ser "on" u "off" (se recibió "${corsDev}").`);
  }
  const corsOrigins = [
    ...(optional('CORS_ORIGINS')?.split(',') ?? []),
    ...(corsDev === 'on' ? DEV_ORIGINS : []),
  ]
    .map((o) => o.trim())
    .filter(Boolean);

  const campusTimeZone = str('CAMPUS_TIME_ZONE', 'America/Mexico_City');
  try {
    new Intl.DateTimeFormat('es-MX', { timeZone: campusTimeZone });
  } catch {
    problems.push(`CAMPUS_TIME_ZONE no es una zona horaria válida ("${campusTimeZone}").`);
  }

  const arrivalsBoardOpens = str('ARRIVALS_BOARD_OPENS', '07:00');
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(arrivalsBoardOpens)) {
    problems.push(
      `ARRIVALS_BOARD_OPENS debe ser una hora HH:MM, por ejemplo 07:00 (se recibió "${arrivalsBoardOpens}").`,
    );
  }

  const pushDelivery = onOff('PUSH_DELIVERY');

  const embeddedFsync = onOff('EMBEDDED_FSYNC');

  const pushServiceUrl = str('PUSH_SERVICE_URL', 'https://exp.host').replace(/\/+$/, '');
  httpAddress('PUSH_SERVICE_URL', pushServiceUrl);

  const rateLimitShared = onOff('RATE_LIMIT_SHARED');

  const bucket = optional('FILES_S3_BUCKET');
  const bucketEndpoint = optional('FILES_S3_ENDPOINT')?.replace(/\/+$/, '');
  if (bucketEndpoint !== undefined) httpAddress('FILES_S3_ENDPOINT', bucketEndpoint);
  const pathStyle = str('FILES_S3_PATH_STYLE', 'off');
  if (pathStyle !== 'on' && pathStyle !== 'off') {
    problems.push(`FILES_S3_PATH_STYLE debe ser "on" u "off" (se recibió "${pathStyle}").`);
  }
  if (bucket === undefined && (bucketEndpoint !== undefined || optional('FILES_S3_REGION'))) {
    problems.push('FILES_S3_ENDPOINT y FILES_S3_REGION necesitan FILES_S3_BUCKET.');
  }

  const config: Config = {
    port,
    host,
    dataDir: dir('DATA_DIR', path.join(repoRoot, 'data'))!,
    databaseUrl: optional('DATABASE_URL'),
    embeddedFsync,
    publicOrigin: publicOrigin.replace(/\/+$/, ''),
    corsOrigins,
    staticDir: dir('STATIC_DIR'),
    consoleDir: dir('CONSOLE_DIR'),
    privacyNoticeFile: dir('PRIVACY_NOTICE_FILE'),
    demoPassword: optional('DEMO_PASSWORD'),
    logLevel: str('LOG_LEVEL', 'info'),
    trustProxy: proxies(optional('TRUST_PROXY'), problems),
    bodyLimitBytes: int('BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    session: {
      idleDays: int('SESSION_IDLE_DAYS', 30, 1, 3650),
      absoluteDays: int('SESSION_ABSOLUTE_DAYS', 180, 1, 3650),
      renewAfterSeconds: int('TOKEN_RENEW_AFTER_SECONDS', 600, 0, 86400 * 30),
      graceSeconds: int('TOKEN_GRACE_SECONDS', 60, 0, 3600),
      cacheMs: int('SESSION_CACHE_MS', 2000, 0, 10_000),
    },
    staffSession: {
      idleHours: int('STAFF_SESSION_IDLE_HOURS', 12, 1, 24 * 365),
      absoluteDays: int('STAFF_SESSION_ABSOLUTE_DAYS', 7, 1, 365),
    },
    keyRotationOverlapHours: int('KEY_ROTATION_OVERLAP_HOURS', 24, 1, 24 * 90),
    limits: {
      requestsPerMinute: int('RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
      sharedRequestCount: rateLimitShared,
      loginFailuresPerAccount: int('LOGIN_MAX_FAILURES_PER_ACCOUNT', 5, 1, 1000),
      loginFailuresPerAddress: int('LOGIN_MAX_FAILURES_PER_ADDRESS', 300, 1, 100_000),
      loginWindowMinutes: int('LOGIN_WINDOW_MINUTES', 15, 1, 1440),
      searchesPerHour: int('STUDENT_SEARCHES_PER_HOUR', 10, 1, 1000),
      linkGrantMinutes: int('LINK_GRANT_MINUTES', 10, 1, 1440),
      messageMaxLength: int('MESSAGE_MAX_LENGTH', 4000, 1, 100_000),
      uploadMaxBytes: int('UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    },
    campusTimeZone,
    arrivalsBoardOpens,
    versions: {
      android: str('VERSION_ANDROID', 'Versión 3.1'),
      ios: str('VERSION_IOS', 'Versión 2.1'),
      web: str('VERSION_WEB', 'Versión 2.1'),
    },
    fileSigningKey: optional('FILE_SIGNING_KEY'),
    fileLinkMinutes: int('FILE_LINK_MINUTES', 15, 1, 1440),
    filesBucket: bucket
      ? {
          bucket,
          endpoint: bucketEndpoint,
          region: str('FILES_S3_REGION', 'us-east-1'),
          pathStyle: pathStyle === 'on',
        }
      : undefined,
    conversationCacheMs: int('CONVERSATION_CACHE_MS', 30_000, 0, 600_000),
    workers: int('WORKERS', 1, 1, 256),
    poolSize: int('DATABASE_POOL_SIZE', 10, 1, 1000),
    sharedReaders: onOff('DATABASE_SHARED_READERS'),
    namedStatements: onOff('DATABASE_NAMED_STATEMENTS'),
    databaseTimeouts: {
      connectMs: int('DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_TIMEOUTS.connectMs, 100, 600_000),
      statementMs: int(
        'DATABASE_STATEMENT_TIMEOUT_MS',
        DEFAULT_TIMEOUTS.statementMs,
        100,
        3_600_000,
      ),
    },
    drainSeconds: int('DRAIN_SECONDS', 5, 0, 600),
    readyTimeoutMs: int('READY_TIMEOUT_MS', 2000, 50, 60_000),
    metrics: {
      port: optional('METRICS_PORT') === undefined ? undefined : int('METRICS_PORT', 0, 1, 65535),
      host: str('METRICS_HOST', '127.0.0.1'),
    },
    push: {
      inServers: pushDelivery,
      serviceUrl: pushServiceUrl,
      intervalMs: int('PUSH_INTERVAL_MS', 500, 100, 3_600_000),
      leaseSeconds: int('PUSH_LEASE_SECONDS', 120, 10, 3600),
      batchSize: int('PUSH_BATCH_SIZE', 500, 1, 10_000),
      accessToken: optional('PUSH_ACCESS_TOKEN'),
      // 0.9 of Expo's published limit for a project (600 a second): room for clocks that drift
      // and for the service counting over another window than ours.
      ratePerSecond: int('PUSH_RATE_PER_SECOND', 540, 1, 1_000_000),
      maxAttempts: int('PUSH_MAX_ATTEMPTS', 10, 1, 100),
    },
  };
  if (config.session.idleDays > config.session.absoluteDays) {
    problems.push('SESSION_IDLE_DAYS no puede ser mayor que SESSION_ABSOLUTE_DAYS.');
  }
  if (config.workers > 1 && !config.databaseUrl) {
    problems.push(
      'WORKERS mayor que 1 necesita DATABASE_URL: la base integrada admite un solo proceso.',
    );
  }
  if (!config.push.inServers && !config.databaseUrl) {
    problems.push(
      'PUSH_DELIVERY=off necesita DATABASE_URL: la base integrada admite un solo proceso, y nadie más entregaría las notificaciones.',
    );
  }
  if (config.privacyNoticeFile !== undefined && !readableFile(config.privacyNoticeFile)) {
    problems.push(
      `PRIVACY_NOTICE_FILE debe ser un archivo HTML legible (se recibió "${config.privacyNoticeFile}").`,
    );
  }
  if (problems.length > 0) {
    throw new ConfigError(`Configuración inválida:\n- ${problems.join('\n- ')}`);
  }
  return config;
}
