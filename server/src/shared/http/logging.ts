import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';

// Logged URLs carry no identifiers, keys or link signatures: the route's template says enough,
// and a path that matched no route may hold anything a client typed.
const loggedUrl = (req: FastifyRequest) => req.routeOptions?.url ?? '(sin ruta)';

const frames = (stack: string | undefined) =>
  (stack ?? '')
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .join('\n');

interface LoggedError {
  type: string;
  message: string;
  stack: string;
  [detail: string]: unknown;
}

/**
 * An error as the log keeps it. A failed statement's message repeats its parameters (CURPs,
 * messages, names), and the database's own message and detail may quote a value: only the
 * statement's text and the database's codes are kept.
 */
export function loggedError(err: unknown): LoggedError {
  if (!(err instanceof Error))
    return { type: typeof err, message: typeof err === 'string' ? err : '', stack: '' };
  const db = (e: unknown) => {
    const { code, constraint, table, column, routine } = (e ?? {}) as Record<string, unknown>;
    return { code, constraint, table, column, routine };
  };
  const query = (err as { query?: unknown }).query;
  if (typeof query === 'string') {
    return {
      type: err.name,
      message: 'La consulta falló',
      query,
      ...db(err.cause),
      stack: frames(err.stack),
    };
  }
  if (typeof (err as { severity?: unknown }).severity === 'string') {
    return {
      type: err.name,
      message: 'La base de datos rechazó la consulta',
      ...db(err),
      stack: frames(err.stack),
    };
  }
  return { type: err.name, message: err.message, stack: err.stack ?? '' };
}

const HIDDEN = '[oculto]';

// Any field whose name says it holds a secret, at any depth: a plugin may log the request's
// headers (the form parser logs its options, headers included, at the trace level).
const SECRET_FIELD =
  /"([^"\\]*(?:authorization|cookie|contrasena|password|token|secret|curp)[^"\\]*|sig|firma)":(?:"(?:[^"\\]|\\.)*"|[\w.+-]+)/gi;

// Secrets inside any text: a bearer token, a machine key's secret, a link's signature, a CURP,
// and any other long run of random characters (session tokens are 43 of them).
const SECRET_TEXT =
  /(Bearer\s+)[^\s"\\]+|(lk_[0-9a-f]{16}\.)[A-Za-z0-9_-]+|([?&](?:sig|token)=)[^&\s"\\]+|\b[A-Z][AEIOUX][A-Z]{2}\d{6}[HMX][A-Z]{5}[0-9A-Z]\d\b|[A-Za-z0-9_-]{32,}/g;

// Random base64url has capitals among small letters or digits; names of constraints, tables and
// hashes in hex have none.
const looksRandom = (run: string) => /[A-Z]/.test(run) && /[a-z\d]/.test(run);

/** A log line as it is written: every secret in it, wherever it sits, replaced. */
export function scrubbed(line: string): string {
  return line
    .replace(SECRET_FIELD, (_all, name: string) => `"${name}":"${HIDDEN}"`)
    .replace(SECRET_TEXT, (run, bearer?: string, key?: string, param?: string) => {
      const kept = bearer ?? key ?? param;
      if (kept !== undefined) return kept + HIDDEN;
      return run.length >= 32 && !looksRandom(run) ? run : HIDDEN;
    });
}

/**
 * The log of every process, serving or delivering: secrets and tokens never reach it. Each line
 * is scrubbed as a whole, so that what a plugin or a library logs on its own is covered too.
 */
export const loggerOptions = (config: Pick<Config, 'logLevel'>) => ({
  level: config.logLevel,
  hooks: { streamWrite: scrubbed },
  serializers: {
    req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req), ip: req.ip }),
    err: loggedError,
  },
});
