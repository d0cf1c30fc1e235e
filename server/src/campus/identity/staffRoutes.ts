import {
  adminPatterns,
  NewStaffBody,
  PasswordResetAnswer,
  PasswordResetBody,
  StaffAnswer,
  StaffChangeBody,
  StaffCreatedAnswer,
  StaffListAnswer,
  StaffListQuery,
  StaffParams,
  type StaffAccount,
} from '@kalvora/contract/campus';
import { and, asc, eq, type SQL } from 'drizzle-orm';
import { generatePassword } from '../../shared/auth/accounts';
import { hashPassword } from '../../shared/auth/passwords';
import { staff } from '../../shared/db/schema';
import { badRequest } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import {
  accountOf,
  createStaff,
  endStaffSessions,
  keepAnAdministrator,
  lockAdministrators,
  lockStaff,
  placeStaff,
  staffNotFound,
} from './accounts';
import { ADMIN, staffOf } from './principal';

const objectOf = (id: number) => `personal:${id}`;

const present = (rows: (typeof staff.$inferSelect)[]): StaffAccount[] =>
  rows.map(accountOf).filter((a) => a !== undefined);

export function staffRoutes(api: Api, { db, now }: Deps): void {
  api.get(
    adminPatterns.staff,
    {
      config: { access: ADMIN },
      schema: { querystring: StaffListQuery, response: { 200: StaffListAnswer } },
    },
    async (req) => {
      const { plantel_id, rol } = req.query;
      const where: SQL[] = [];
      if (plantel_id !== undefined) where.push(eq(staff.campusId, plantel_id));
      if (rol !== undefined) where.push(eq(staff.rol, rol));
      const rows = await db
        .select()
        .from(staff)
        .where(and(...where))
        .orderBy(asc(staff.id));
      return { data: present(rows) };
    },
  );

  api.post(
    adminPatterns.staff,
    {
      config: { access: ADMIN },
      schema: { body: NewStaffBody, response: { 200: StaffCreatedAnswer } },
    },
    async (req) => {
      const { usuario, nombre, rol, plantel_id, maestro_id, contrasena } = req.body;
      const generated = contrasena === undefined ? generatePassword() : undefined;
      const cuenta = await createStaff(
        db,
        {
          usuario,
          nombre,
          rol,
          campusId: plantel_id,
          teacherId: maestro_id,
          password: contrasena ?? generated,
        },
        (tx, a) =>
          audit(tx, req, 'personal.crear', objectOf(a.id), {
            usuario,
            rol,
            plantel_id: a.plantel_id,
            maestro_id: a.maestro_id,
          }),
      );
      return { data: { cuenta, ...(generated ? { contrasena: generated } : {}) } };
    },
  );

  api.patch(
    adminPatterns.staffMember,
    {
      config: { access: ADMIN },
      schema: { params: StaffParams, body: StaffChangeBody, response: { 200: StaffAnswer } },
    },
    async (req) => {
      const me = staffOf(req, ADMIN.roles);
      const id = req.params.staff;
      const changes = req.body;
      const row = await db.transaction(async (tx) => {
        const administrators = await lockAdministrators(tx);
        const current = await lockStaff(tx, id);
        const was = accountOf(current);
        if (!was) throw staffNotFound();
        const rol = changes.rol ?? was.rol;
        if (id === me.staffId && rol !== current.rol) {
          throw badRequest('No puedes cambiar el rol de tu propia cuenta.');
        }
        if (rol !== 'administrador') keepAnAdministrator(administrators, id);
        // What the new role cannot have is dropped unless given: a "maestro" takes its
        // teacher's campus, "personal" keeps its campus.
        const place = await placeStaff(
          tx,
          rol,
          changes.plantel_id !== undefined
            ? changes.plantel_id
            : rol === 'personal'
              ? current.campusId
              : null,
          changes.maestro_id !== undefined
            ? changes.maestro_id
            : rol === 'maestro'
              ? current.teacherId
              : null,
          id,
        );
        const [updated] = await tx
          .update(staff)
          .set({ rol, nombre: changes.nombre ?? current.nombre, ...place })
          .where(eq(staff.id, id))
          .returning();
        // Its open consoles show what the old role and campus see: they sign in again.
        const moved =
          rol !== current.rol ||
          place.campusId !== current.campusId ||
          place.teacherId !== current.teacherId;
        if (moved) await endStaffSessions(tx, id, now());
        await audit(tx, req, 'personal.cambiar', objectOf(id), { ...changes, ...place, rol });
        return updated!;
      });
      const data = accountOf(row);
      if (!data) throw staffNotFound();
      return { data };
    },
  );

  api.post(
    adminPatterns.staffDeactivate,
    {
      config: { access: ADMIN },
      schema: { params: StaffParams, response: { 200: StaffAnswer } },
    },
    async (req) => {
      const me = staffOf(req, ADMIN.roles);
      const id = req.params.staff;
      if (id === me.staffId) throw badRequest('No puedes desactivar tu propia cuenta.');
      const row = await db.transaction(async (tx) => {
        const administrators = await lockAdministrators(tx);
        const current = await lockStaff(tx, id);
        if (!current.activo) return current;
        keepAnAdministrator(administrators, id);
        const [updated] = await tx
          .update(staff)
          .set({ activo: false })
          .where(eq(staff.id, id))
          .returning();
        await endStaffSessions(tx, id, now());
        await audit(tx, req, 'personal.desactivar', objectOf(id));
        return updated!;
      });
      const data = accountOf(row);
      if (!data) throw staffNotFound();
      return { data };
    },
  );

  api.post(
    adminPatterns.staffReactivate,
    {
      config: { access: ADMIN },
      schema: { params: StaffParams, response: { 200: StaffAnswer } },
    },
    async (req) => {
      const id = req.params.staff;
      const row = await db.transaction(async (tx) => {
        const current = await lockStaff(tx, id);
        const was = accountOf(current);
        if (!was) throw staffNotFound();
        if (current.activo) return current;
        // Where it belonged may have changed meanwhile: a teacher moved to another campus takes
        // the account along; a role that no longer fits is refused, saying why.
        const place = await placeStaff(
          tx,
          was.rol,
          was.rol === 'personal' ? current.campusId : null,
          current.teacherId,
          id,
        );
        const [updated] = await tx
          .update(staff)
          .set({ activo: true, ...place })
          .where(eq(staff.id, id))
          .returning();
        await audit(tx, req, 'personal.reactivar', objectOf(id), place);
        return updated!;
      });
      const data = accountOf(row);
      if (!data) throw staffNotFound();
      return { data };
    },
  );

  api.post(
    adminPatterns.staffPassword,
    {
      config: { access: ADMIN },
      schema: {
        params: StaffParams,
        body: PasswordResetBody,
        response: { 200: PasswordResetAnswer },
      },
    },
    async (req) => {
      const id = req.params.staff;
      const chosen = req.body?.contrasena;
      const generated = chosen === undefined ? generatePassword() : undefined;
      const passwordHash = await hashPassword(chosen ?? generated!);
      await db.transaction(async (tx) => {
        await lockStaff(tx, id);
        await tx.update(staff).set({ passwordHash }).where(eq(staff.id, id));
        // Whoever knew the old password may be signed in with it.
        await endStaffSessions(tx, id, now());
        await audit(tx, req, 'personal.restablecer_contrasena', objectOf(id));
      });
      return {
        data: generated ? { contrasena: generated } : {},
        message: 'Contraseña restablecida; las sesiones abiertas de la cuenta se cerraron.',
      };
    },
  );
}
