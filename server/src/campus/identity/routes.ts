/*
 * Registers staff sign-in, sign-out and the route that returns the caller's own profile. Sign-in
 * finds the account by name, registers the attempt, checks the password and loads the profile, and
 * only then withdraws the attempt and starts a session; refusals and successes are audited along
 * the way. The other two routes rely on the principal already set on the request.
 */
import { MessageAnswer } from '@kalvora/contract';
import {
  identityPatterns,
  STAFF_ROLES,
  StaffLoginAnswer,
  StaffLoginBody,
  StaffMeAnswer,
  type StaffProfile,
} from '@kalvora/contract/campus';
import { eq } from 'drizzle-orm';
import { checkPassword } from '../../shared/auth/passwords';
import { SIGN_IN_REFUSED, signInAttempt } from '../../shared/auth/signIn';
import type { Db } from '../../shared/db/open';
import { staff } from '../../shared/db/schema';
import { HttpError } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { recordAudit } from '../audit';
import { accountOf } from './accounts';
import { campusExpired, staffOf, type CampusAccess } from './principal';
import { revokeStaffSession, startStaffSession } from './staffSessions';

/**
 * With no `scopes` declared, `admits` is false for every machine key, whatever scopes it holds.
 */
const STAFF: CampusAccess = { roles: STAFF_ROLES };

/**
 * Gives undefined both when the row is missing and when `accountOf` yields nothing for it. The
 * fields are picked by name so that the rest of the account does not travel to the client.
 */
async function profileOf(db: Db, staffId: number): Promise<StaffProfile | undefined> {
  const [row] = await db.select().from(staff).where(eq(staff.id, staffId)).limit(1);
  const account = row && accountOf(row);
  if (!account) return undefined;
  const { id, usuario, nombre, rol, plantel_id, maestro_id } = account;
  return { id, usuario, nombre, rol, plantel_id, maestro_id };
}

export function identityRoutes(api: Api, { db, config, now }: Deps): void {
  api.post(
    identityPatterns.login,
    {
      config: { public: true },
      schema: { body: StaffLoginBody, response: { 200: StaffLoginAnswer } },
    },
    async (req) => {
      const { usuario, contrasena } = req.body;
      const at = now();
      const [member] = await db.select().from(staff).where(eq(staff.usuario, usuario)).limit(1);
      // Audited, right or wrong, by account: a name that matches none is not kept, as it may
      // well be a password typed in the wrong field.
      const signIn = (accion: string, detalle?: Record<string, unknown>) =>
        recordAudit(db, {
          staffId: member?.id ?? null,
          keyId: null,
          accion,
          objeto: member ? `personal:${member.id}` : 'personal:desconocido',
          detalle,
          ip: req.ip,
        });
      // This has to come before the password check, so that an account over its limit is refused
      // without its password being tried. The catch only adds the audit entry; the same error goes
      // on to the caller.
      const attempt = await signInAttempt(db, config, 'campus-login', usuario, req.ip, at).catch(
        async (err: unknown) => {
          // Refused before its password is looked at: one guess too many on the account.
          await signIn('sesion.rechazar', { motivo: 'intentos' });
          throw err;
        },
      );
      // The check runs for an unknown name too, with a null hash, instead of answering early.
      const ok = await checkPassword(member?.passwordHash ?? null, contrasena);
      const perfil = ok && member?.activo ? await profileOf(db, member.id) : undefined;
      // A failure stays counted; a success takes back only its own attempt.
      if (!perfil) {
        // The audit gets the precise reason while the client gets one message for all. An inactive
        // account with a wrong password is recorded as `contrasena`; `inactiva` means the password
        // was right but no profile came of it.
        const motivo = !member ? 'usuario' : ok ? 'inactiva' : 'contrasena';
        await signIn('sesion.rechazar', { motivo });
        throw new HttpError(400, SIGN_IN_REFUSED);
      }
      await attempt.withdraw();
      const access_token = await startStaffSession(db, perfil.id, at);
      await signIn('sesion.iniciar');
      return { data: { access_token, perfil } };
    },
  );

  api.post(
    identityPatterns.logout,
    // No body is read: a sign-out must work however the console sends it.
    { config: { access: STAFF }, schema: { response: { 200: MessageAnswer } } },
    async (req) => {
      // Only the session that made this call is ended, not the others of the same account.
      const { sessionId } = staffOf(req, STAFF_ROLES);
      await revokeStaffSession(db, sessionId, now());
      return { message: 'Sesión cerrada correctamente.' };
    },
  );

  api.get(
    identityPatterns.me,
    { config: { access: STAFF }, schema: { response: { 200: StaffMeAnswer } } },
    async (req) => {
      const perfil = await profileOf(db, staffOf(req, STAFF_ROLES).staffId);
      // The account can stop yielding a profile after the request was let in; the caller then gets
      // the same 401 as for an expired session.
      if (!perfil) throw campusExpired();
      return { data: perfil };
    },
  );
}
