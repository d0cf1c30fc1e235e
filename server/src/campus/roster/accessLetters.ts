import {
  accessLetterPatterns,
  AccessLettersAnswer,
  GroupParams,
  type AccessLetter,
} from '@kalvora/contract/campus';
import { and, asc, eq } from 'drizzle-orm';
import { generatePassword } from '../../auth/accounts';
import { hashPassword } from '../../auth/passwords';
import { campuses, groups, guardians, guardianStudents, students } from '../../db/schema';
import { notFound } from '../../http/errors';
import type { Api, Deps } from '../../http/types';
import { audit } from '../audit';
import type { CampusAccess } from '../identity/principal';
import { campusInReach } from './reach';

const ISSUERS: CampusAccess = { roles: ['administrador', 'personal'] };

const fullName = (...parts: string[]) => parts.filter(Boolean).join(' ');

/**
 * A new password for each guardian linked to an active pupil of the group, answered this once for
 * printing; their phones stay signed in. Audited with the count, never the passwords.
 */
export function accessLetterRoutes(api: Api, { db }: Deps): void {
  api.post(
    accessLetterPatterns.letters,
    {
      config: { access: ISSUERS },
      schema: { params: GroupParams, response: { 200: AccessLettersAnswer } },
    },
    async (req): Promise<AccessLettersAnswer> => {
      const campus = await campusInReach(db, req, req.params.plantel);
      const [group] = await db
        .select({ grado: groups.grado, grupo: groups.grupo, plantel: campuses.nombre })
        .from(groups)
        .innerJoin(campuses, eq(campuses.id, groups.campusId))
        .where(and(eq(groups.id, req.params.grupo), eq(groups.campusId, campus.id)));
      if (!group) throw notFound('No se encontró el grupo.');
      const rows = await db
        .select({
          id: guardians.id,
          usuario: guardians.usuario,
          nombre: guardians.nombre,
          paterno: guardians.paterno,
          materno: guardians.materno,
          alumno: students.nombre,
          apellidoP: students.apellidoP,
          apellidoM: students.apellidoM,
        })
        .from(students)
        .innerJoin(guardianStudents, eq(guardianStudents.studentId, students.id))
        .innerJoin(guardians, eq(guardians.id, guardianStudents.guardianId))
        .where(and(eq(students.groupId, req.params.grupo), eq(students.activo, true)))
        .orderBy(asc(guardians.paterno), asc(guardians.nombre), asc(students.nombre));
      const byGuardian = new Map<number, AccessLetter>();
      for (const r of rows) {
        const letter = byGuardian.get(r.id) ?? {
          tutor: fullName(r.nombre, r.paterno, r.materno),
          usuario: r.usuario,
          contrasena: '',
          alumnos: [],
        };
        letter.alumnos.push(fullName(r.alumno, r.apellidoP, r.apellidoM));
        byGuardian.set(r.id, letter);
      }
      const issued = await Promise.all(
        [...byGuardian.entries()].map(async ([id, letter]) => {
          const contrasena = generatePassword();
          return { id, letter: { ...letter, contrasena }, hash: await hashPassword(contrasena) };
        }),
      );
      await db.transaction(async (tx) => {
        for (const { id, hash } of issued) {
          await tx.update(guardians).set({ passwordHash: hash }).where(eq(guardians.id, id));
        }
        await audit(tx, req, 'accesos.reemitir', `grupo:${req.params.grupo}`, {
          tutores: issued.length,
        });
      });
      return {
        grupo: `${group.grado}° ${group.grupo}`,
        plantel: group.plantel,
        cartas: issued.map((i) => i.letter),
      };
    },
  );
}
