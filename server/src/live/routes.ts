import { livePath as guardianLivePath } from '@kalvora/contract';
import { livePath as staffLivePath } from '@kalvora/contract/campus';
import type { FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { isKeyBearer } from '../campus/identity/machineKeys';
import { authenticateStaff } from '../campus/identity/staffSessions';
import { authenticate } from '../shared/auth/sessions';
import type { Api, Deps } from '../shared/http/types';
import { SESSION_ENDED, type Holder, type LiveHub } from './hub';

/** How long a channel may stay open before its first message says whose it is. */
const FIRST_MESSAGE_MS = 10_000;
/** Closes a channel whose first message is not a session's. */
const POLICY = 1008;

/** The token of a first message `{"tipo":"sesion","token":"…"}`, or undefined. */
function tokenIn(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  try {
    const m: unknown = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
    if (typeof m !== 'object' || m === null || !('tipo' in m) || m.tipo !== 'sesion')
      return undefined;
    return 'token' in m && typeof m.token === 'string' && m.token.length > 0 ? m.token : undefined;
  } catch {
    return undefined;
  }
}

type Check = (token: string) => Promise<{ id: number; sessionId: number } | undefined>;

/**
 * A channel that waits for its session in the first message (never in the address, which
 * proxies and logs keep) and then hands on this holder's events until either side closes it.
 */
function channel(hub: LiveHub, holder: Holder, check: Check, log: FastifyRequest['log']) {
  return (socket: WebSocket) => {
    const timer = setTimeout(() => socket.close(POLICY, 'sesion'), FIRST_MESSAGE_MS);
    socket.once('close', () => clearTimeout(timer));
    socket.once('message', (data, isBinary) => {
      clearTimeout(timer);
      const token = tokenIn(data, isBinary);
      if (!token) return socket.close(POLICY, 'mensaje');
      const mark = hub.mark(holder);
      Promise.all([check(token), hub.listening()])
        .then(([who]) => {
          if (socket.readyState !== socket.OPEN) return;
          if (!who) return socket.close(SESSION_ENDED, 'sesion');
          hub.add(socket, holder, who.id, who.sessionId, mark);
          socket.send(JSON.stringify({ tipo: 'listo' }));
        })
        .catch((err: unknown) => {
          log.error({ err }, 'canal en vivo');
          socket.close(1011, 'error');
        });
    });
    // Anything after the first message means nothing.
    socket.on('error', () => socket.terminate());
  };
}

/** The guardians' channel, checked as their calls are but never renewing a token. */
export function guardianLiveRoutes(api: Api, { db, config, now }: Deps, hub: LiveHub): void {
  const check: Check = async (token) => {
    const auth = await authenticate(db, config.session, token, now(), { renew: false });
    return auth && { id: auth.guardianId, sessionId: auth.sessionId };
  };
  api.get(guardianLivePath, { websocket: true, config: { public: true } }, (socket, req) =>
    channel(hub, 'g', check, req.log)(socket),
  );
}

/** The staff's channel: staff sessions only, no machine key. */
export function staffLiveRoutes(api: Api, { db, config, now }: Deps, hub: LiveHub): void {
  const check: Check = async (token) => {
    if (isKeyBearer(token)) return undefined;
    const p = await authenticateStaff(db, config.staffSession, token, now());
    return p && { id: p.staffId, sessionId: p.sessionId };
  };
  api.get(staffLivePath, { websocket: true, config: { public: true } }, (socket, req) =>
    channel(hub, 'p', check, req.log)(socket),
  );
}
