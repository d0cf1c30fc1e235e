import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { Api, Deps } from '../http/types';
import { authenticate, type Authenticated } from './sessions';
import { bearerToken } from './tokens';

const expired = () => new HttpError(401, 'Sesión expirada. Vuelve a iniciar sesión.');

/** Every route needs a live session unless it says `public`; a renewed token rides on the answer. */
export function registerAuthentication(api: Api, { db, config, now }: Deps): void {
  api.addHook('onRequest', async (req, reply) => {
    const routeConfig = req.routeOptions.config;
    if (!req.routeOptions.url || routeConfig.public) return;
    const token = bearerToken(req.headers.authorization);
    if (!token) throw expired();
    const auth = await authenticate(db, config.session, token, now(), {
      renew: routeConfig.renew !== false,
      onReuse: (s) =>
        req.log.warn(s, 'Se usó de nuevo un token ya reemplazado: se cerró la sesión'),
    });
    if (!auth) throw expired();
    req.auth = auth;
    if (auth.renewed) reply.header('authorization', auth.renewed);
  });
}

/** The signed-in guardian of a route that is not public. */
export function session(req: FastifyRequest): Authenticated {
  if (!req.auth) throw expired();
  return req.auth;
}
