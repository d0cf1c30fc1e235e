/*
 * Registers the administrator routes that list, create, rotate and revoke machine keys, leaving
 * the key logic to the functions of `machineKeys`. Each change shares one transaction with its
 * audit call, so a throw in the callback undoes the key change as well. The bearer token leaves
 * only in the answers to creating and rotating, and is not among the details passed to the audit.
 */
import { MessageAnswer } from '@kalvora/contract';
import {
  adminPatterns,
  KeyCreatedAnswer,
  KeyListAnswer,
  KeyListQuery,
  KeyParams,
  KeyRotatedAnswer,
  NewKeyBody,
} from '@kalvora/contract/campus';
import { eq } from 'drizzle-orm';
import { campuses } from '../../shared/db/schema';
import { badRequest, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import {
  createMachineKey,
  listMachineKeys,
  revokeMachineKey,
  rotateMachineKey,
} from './machineKeys';
import { ADMIN } from './principal';

const HOUR = 3_600_000;
const objectOf = (id: string) => `llave:${id}`;
const noSuchKey = () => notFound('No existe esa llave o ya fue revocada.');

export function keyRoutes(api: Api, { db, config, now }: Deps): void {
  api.get(
    adminPatterns.keys,
    {
      config: { access: ADMIN },
      schema: {
        querystring: KeyListQuery,
        response: { 200: KeyListAnswer },
      },
    },
    async (req) => ({ data: await listMachineKeys(db, now(), req.query.plantel_id) }),
  );

  api.post(
    adminPatterns.keys,
    {
      config: { access: ADMIN },
      schema: { body: NewKeyBody, response: { 200: KeyCreatedAnswer } },
    },
    async (req) => {
      const { nombre, plantel_id, alcances } = req.body;
      const at = now();
      const { key, token } = await db.transaction(async (tx) => {
        // The share lock keeps the campus row from being deleted or changed until the key is
        // committed.
        const [campus] = await tx
          .select({ id: campuses.id })
          .from(campuses)
          .where(eq(campuses.id, plantel_id))
          .for('share');
        // The campus comes from the body, so an unknown one is a bad request and not a missing
        // resource.
        if (!campus) throw badRequest('No existe ese plantel.');
        const made = await createMachineKey(tx, { nombre, campusId: plantel_id, alcances }, at);
        await audit(tx, req, 'llave.crear', objectOf(made.id), { nombre, plantel_id, alcances });
        return made;
      });
      return { data: { llave: key, token } };
    },
  );

  api.post(
    adminPatterns.keyRotate,
    {
      config: { access: ADMIN },
      schema: { params: KeyParams, response: { 200: KeyRotatedAnswer } },
    },
    async (req) => {
      const rotated = await db.transaction(async (tx) => {
        // This opens its own transaction inside `tx`, which becomes a savepoint, so the outer
        // rollback still covers it. The overlap is set in hours and passed in milliseconds: 2
        // becomes 7,200,000.
        const r = await rotateMachineKey(
          tx,
          req.params.key,
          now(),
          config.keyRotationOverlapHours * HOUR,
        );
        if (!r) throw noSuchKey();
        const anteriores_hasta = r.anterioresHasta.toISOString();
        await audit(tx, req, 'llave.rotar', objectOf(r.id), { anteriores_hasta });
        return { token: r.token, anteriores_hasta };
      });
      return { data: rotated };
    },
  );

  api.delete(
    adminPatterns.key,
    { config: { access: ADMIN }, schema: { params: KeyParams, response: { 200: MessageAnswer } } },
    async (req) => {
      await db.transaction(async (tx) => {
        // `revokeMachineKey` runs its delete of secrets even when it reports false; the throw
        // rolls that back too.
        if (!(await revokeMachineKey(tx, req.params.key, now()))) throw noSuchKey();
        await audit(tx, req, 'llave.revocar', objectOf(req.params.key));
      });
      return { message: 'Llave revocada: ya no abre ninguna solicitud.' };
    },
  );
}
