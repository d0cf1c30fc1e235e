import {
  accessLetterPatterns,
  AccessLettersAnswer,
  GroupParams,
  type AccessLetter,
} from '@kalvora/contract/campus';
import { and, asc, eq, inArray } from 'drizzle-orm';
import { generatePassword } from '../../shared/auth/accounts';
import { hashPassword } from '../../shared/auth/passwords';
import { endSessions } from '../../shared/auth/sessions';
import { campuses, groups, guardians, guardianStudents, students } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import { coversCampus, principalOf, type CampusAccess } from '../identity/principal';
import { campusInReach } from './campusInReach';

const ISSUERS: CampusAccess = { roles: ['administrador', 'personal'] };

const fullName = (...parts: string[]) => parts.filter(Boolean).join(' ');

/**
 * A new password for each guardian linked to an active pupil of the group, answered this once for
 * printing. Whoever knew the old password may be signed in with it, so the account's sessions
 * end and its phones stop being told. An account with a child in a campus beyond the issuer's
 * reach is left out and counted: only someone who reaches every campus of its children (a
 * network administrator) may hand it over. Audited with the counts, never the passwords.
 */
export function accessLetterRoutes(api: Api, { db, now }: Deps): void {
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
        .where(
          and(
            eq(students.groupId, req.params.grupo),
            eq(students.campusId, campus.id),
            eq(students.activo, true),
          ),
        )
        .orderBy(asc(guardians.paterno), asc(guardians.nombre), asc(students.nombre));
      const p = principalOf(req);
      const beyond = new Set<number>();
      const linked = [...new Set(rows.map((r) => r.id))];
      const children =
        linked.length === 0
          ? []
          : await db
              .select({ guardianId: guardianStudents.guardianId, campusId: students.campusId })
              .from(guardianStudents)
              .innerJoin(students, eq(students.id, guardianStudents.studentId))
              .where(inArray(guardianStudents.guardianId, linked));
      for (const c of children) if (!coversCampus(p, c.campusId)) beyond.add(c.guardianId);
      const byGuardian = new Map<number, AccessLetter>();
      for (const r of rows) {
        if (beyond.has(r.id)) continue;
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
      // The new passwords, the end of the accounts' sessions and their phones' registrations
      // commit together, and every process drops its copies before the letters are handed out.
      await endSessions(db, { guardianIds: issued.map((i) => i.id) }, now(), async (tx) => {
        for (const { id, hash } of issued) {
          await tx.update(guardians).set({ passwordHash: hash }).where(eq(guardians.id, id));
        }
        await audit(tx, req, 'accesos.reemitir', `grupo:${req.params.grupo}`, {
          tutores: issued.length,
          omitidas: beyond.size,
        });
      });
      return {
        grupo: `${group.grado}° ${group.grupo}`,
        plantel: group.plantel,
        cartas: issued.map((i) => i.letter),
        omitidas: beyond.size,
      };
    },
  );
}
