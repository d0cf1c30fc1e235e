import { decode, type Decoded } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import type { TSchema } from 'typebox';
import { endSession, getSession } from '../session/session';

const EXPIRED = 'Tu sesión expiró. Vuelve a iniciar sesión.';
const OFFLINE = 'No pudimos comunicarnos con el servidor. Revisa tu conexión e inténtalo de nuevo.';
const UNEXPECTED = 'Ocurrió un error inesperado. Inténtalo de nuevo.';

/** A refusal with the server's own words for the user. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const messageOf = (error: unknown): string =>
  error instanceof ApiError ? error.message : UNEXPECTED;

function mensajeOf(body: unknown, status: number): string {
  const m =
    typeof body === 'object' && body !== null ? (body as { mensaje?: unknown }).mensaje : null;
  return typeof m === 'string' && m ? m : status === 0 ? OFFLINE : UNEXPECTED;
}

/** A 401 means the session is over, whichever call met it: back to sign-in, saying why. */
export function refused(status: number, body: unknown, signedIn: boolean): ApiError {
  if (status === 401 && signedIn) {
    endSession(EXPIRED);
    return new ApiError(401, EXPIRED);
  }
  return new ApiError(status, mensajeOf(body, status));
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Call<T extends TSchema> {
  method?: Method;
  path: string;
  answer: T;
  body?: unknown;
  query?: Record<string, string | number | undefined>;
}

export function urlOf(path: string, query?: Call<TSchema>['query']): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) params.set(k, String(v));
  const qs = params.toString();
  return `${CAMPUS_PREFIX}${path}${qs ? `?${qs}` : ''}`;
}

/** One campus call, its answer decoded once from its schema. */
export async function call<T extends TSchema>({
  method = 'GET',
  path,
  answer,
  body,
  query,
}: Call<T>): Promise<Decoded<T>> {
  const session = getSession();
  const headers: Record<string, string> = {};
  if (session) headers.authorization = `Bearer ${session.token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(urlOf(path, query), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, OFFLINE);
  }
  const parsed: unknown = await res.json().catch(() => null);
  if (!res.ok) throw refused(res.status, parsed, session !== null);
  return decode(answer, parsed);
}
