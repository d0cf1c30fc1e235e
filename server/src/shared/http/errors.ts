import type { FastifyError, FastifyInstance } from 'fastify';
import { databaseUnreachable } from '../db/pool';

/** A refusal with its status and the Spanish sentence the guardian reads. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly mensaje: string,
  ) {
    super(mensaje);
  }
}

export const notFound = (mensaje = 'No se encontró lo que buscas.') => new HttpError(404, mensaje);
export const badRequest = (mensaje: string) => new HttpError(400, mensaje);

export const UNEXPECTED = 'Ha ocurrido un error inesperado, intenta más tarde.';
const DATABASE_UNAVAILABLE =
  'El servicio no está disponible por el momento. Intenta de nuevo en unos minutos.';
export const INVALID_DATA = 'Los datos enviados no son válidos.';

const byStatus: Record<number, string> = {
  400: 'La solicitud no es válida.',
  401: 'Sesión expirada. Vuelve a iniciar sesión.',
  403: 'No tienes permiso para ver esto.',
  404: 'No se encontró lo que buscas.',
  405: 'Método no permitido.',
  406: 'Formato de respuesta no disponible.',
  413: 'La solicitud es demasiado grande.',
  414: 'La dirección solicitada es demasiado larga.',
  415: 'El cuerpo de la solicitud debe ser JSON.',
  429: 'Demasiadas solicitudes. Intenta de nuevo en unos momentos.',
};

export const mensajeFor = (status: number): string => byStatus[status] ?? byStatus[400]!;

/** One place turns every failure into `{ mensaje }`; a 5xx never tells its cause. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      // A part out of reach (the files' bucket) says so to the user; its cause goes to the log.
      if (err.statusCode >= 500) request.log.error({ err }, 'request failed');
      return reply.status(err.statusCode).send({ mensaje: err.mensaje });
    }
    if ((err as FastifyError).validation) {
      return reply.status(400).send({ mensaje: INVALID_DATA });
    }
    // The database out of reach: the request may be tried again, here or on another instance.
    if (databaseUnreachable(err)) {
      request.log.error({ err }, 'database unreachable');
      return reply.status(503).send({ mensaje: DATABASE_UNAVAILABLE });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ mensaje: mensajeFor(status) });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ mensaje: UNEXPECTED });
  });
}

const hasNul = (value: unknown, depth = 0): boolean => {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((v) => hasNul(v, depth + 1));
};

/**
 * PostgreSQL text cannot hold a NUL character: a path segment, query or body text carrying one is
 * refused before any handler, rather than failing in the database.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (hasNul(req.params) || hasNul(req.query) || hasNul(req.body)) {
      throw badRequest('La solicitud contiene caracteres no válidos.');
    }
  });
}
