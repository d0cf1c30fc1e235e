import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

// Logged URLs carry no identifiers, keys or link signatures: the route's template says enough,
// and a path that matched no route may hold anything a client typed.
export const loggedUrl = (req: FastifyRequest) => req.routeOptions?.url ?? '(sin ruta)';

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
  if (!(err instanceof Error)) return { type: typeof err, message: '', stack: '' };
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

/** The log of every process, serving or delivering: secrets and tokens never reach it. */
export const loggerOptions = (config: Pick<Config, 'logLevel'>) => ({
  level: config.logLevel,
  redact: {
    paths: [
      'req.headers.authorization',
      'res.headers.authorization',
      '*.contrasena',
      '*.password',
      '*.token',
      '*.access_token',
      '*.push_token',
    ],
    censor: '[oculto]',
  },
  serializers: {
    req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req), ip: req.ip }),
    err: loggedError,
  },
});
