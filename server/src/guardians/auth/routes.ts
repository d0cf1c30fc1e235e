import {
  EmptyBody,
  LoginBody,
  LoginAnswer,
  LogoutBody,
  MessageAnswer,
  routePatterns,
} from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { session } from '../../shared/auth/hook';
import { checkPassword } from '../../shared/auth/passwords';
import { endSessions, startSession } from '../../shared/auth/sessions';
import { SIGN_IN_REFUSED, signInAttempt } from '../../shared/auth/signIn';
import { guardians } from '../../shared/db/schema';
import { HttpError } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import type { WrittenChats } from '../messaging/chatAnswerCache';

// Sent with an empty body or none at all: both mean no fields.
const noBodyIsEmpty = async (req: { body: unknown }) => {
  req.body ??= {};
};

export function authRoutes(api: Api, { db, config, now }: Deps, written: WrittenChats): void {
  api.post(
    routePatterns.login,
    {
      config: { public: true },
      schema: { body: LoginBody, response: { 200: LoginAnswer } },
    },
    async (req): Promise<LoginAnswer> => {
      const { usuario, contrasena } = req.body;
      const at = now();
      const attempt = await signInAttempt(db, config, 'login', usuario, req.ip, at);
      const [guardian] = await db
        .select()
        .from(guardians)
        .where(eq(guardians.usuario, usuario))
        .limit(1);
      // A failure stays counted; a success takes back only its own attempt.
      if (!(await checkPassword(guardian?.passwordHash ?? null, contrasena)) || !guardian) {
        throw new HttpError(400, SIGN_IN_REFUSED);
      }
      await attempt.withdraw();
      const token = await startSession(db, guardian.id, at);
      return {
        data: {
          access_token: token,
          id: guardian.id,
          usuario: guardian.usuario,
          url_fotografia: guardian.urlFotografia,
          persona: {
            nombre: guardian.nombre,
            paterno: guardian.paterno,
            materno: guardian.materno,
            sexo: guardian.sexo,
          },
        },
      };
    },
  );

  // A sign-out sent as text (what a browser sends for a body given no type) is read as JSON too:
  // every body that asks to sign out is one.
  void api.register(async (scope: Api) => {
    const json = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('text/plain');
    scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
      if (body.toString().trim() === '') done(null, undefined);
      else void json(req, body.toString(), done);
    });
    scope.post(
      routePatterns.logout,
      {
        config: { renew: false },
        preValidation: noBodyIsEmpty,
        schema: { body: LogoutBody, response: { 200: MessageAnswer } },
      },
      // The push token the app sends changes nothing: the session takes its devices with it.
      async (req): Promise<MessageAnswer> => {
        await endSessions(db, { sessionId: session(req).sessionId }, now());
        return { message: 'Sesión cerrada correctamente.' };
      },
    );
  });

  api.post(
    routePatterns.deleteAccount,
    {
      config: { renew: false },
      preValidation: noBodyIsEmpty,
      schema: { body: EmptyBody, response: { 200: MessageAnswer } },
    },
    async (req): Promise<MessageAnswer> => {
      const { guardianId } = session(req);
      // Links, sessions, push registrations, notifications and chat memberships go with the
      // account; messages stay in the teachers' chats with no sender.
      await endSessions(db, { guardianIds: [guardianId] }, now(), (tx) =>
        tx.delete(guardians).where(eq(guardians.id, guardianId)),
      );
      written.clear();
      return { message: 'Tu cuenta ha sido eliminada.' };
    },
  );
}
