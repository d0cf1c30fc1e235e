import type { Config } from '../../config';
import type { Db } from '../db/open';
import { HttpError } from '../http/errors';
import { takeAttempt, type Attempt } from './throttle';

export const SIGN_IN_REFUSED = 'Usuario o contraseña incorrectos.';
const TOO_MANY =
  'Demasiados intentos fallidos de inicio de sesión. Espera unos minutos e inténtalo de nuevo.';

/**
 * Counts a sign-in before its password is checked, or refuses it with 429. Counted per account
 * from one address, so that guessing on an account gets nowhere and nobody elsewhere can lock its
 * owner out; and per address, with a much higher ceiling, since a school's families share one.
 * `side` keeps guardians' and staff's buckets apart.
 */
export async function signInAttempt(
  db: Db,
  config: Config,
  side: 'login' | 'campus-login',
  usuario: string,
  ip: string,
  now: Date,
): Promise<Attempt> {
  const { limits } = config;
  const attempt = await takeAttempt(
    db,
    [
      {
        bucket: `${side}:usuario:${usuario.toLowerCase()}:ip:${ip}`,
        max: limits.loginFailuresPerAccount,
      },
      { bucket: `${side}:ip:${ip}`, max: limits.loginFailuresPerAddress },
    ],
    limits.loginWindowMinutes * 60_000,
    now,
  );
  if (!attempt.allowed) throw new HttpError(429, TOO_MANY);
  return attempt;
}
