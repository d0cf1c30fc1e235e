import type { KeyScope, StaffRole } from '@kalvora/contract/campus';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../shared/http/errors';

/** A signed-in member of staff. `campusId` is null only for administrators. */
export interface StaffPrincipal {
  kind: 'staff';
  staffId: number;
  sessionId: number;
  role: StaffRole;
  campusId: number | null;
  /** The teacher record of a "maestro"; null for the other roles. */
  teacherId: number | null;
}

/** A gate reader or school system, always bound to one campus. */
export interface KeyPrincipal {
  kind: 'key';
  keyId: string;
  campusId: number;
  scopes: readonly KeyScope[];
}

export type Principal = StaffPrincipal | KeyPrincipal;

/** Who may call a campus route: staff of `roles`, machine keys holding one of `scopes`. */
export interface CampusAccess {
  roles: readonly StaffRole[];
  scopes?: readonly KeyScope[];
}

/** The network administrators alone. */
export const ADMIN = { roles: ['administrador'] } as const satisfies CampusAccess;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Required on every campus route that is not `public`. */
    access?: CampusAccess;
  }
  interface FastifyRequest {
    campusPrincipal: Principal | null;
  }
}

export const campusExpired = () => new HttpError(401, 'Sesión expirada. Vuelve a iniciar sesión.');
export const forbidden = () => new HttpError(403, 'No tienes permiso para realizar esta acción.');

/** Whoever the campus hook let in; a route outside the hook's reach has none. */
export function principalOf(req: FastifyRequest): Principal {
  if (!req.campusPrincipal) throw campusExpired();
  return req.campusPrincipal;
}

/** Staff of one of `roles`; machine keys and other roles are refused. */
export function staffOf(req: FastifyRequest, roles: readonly StaffRole[]): StaffPrincipal {
  const p = principalOf(req);
  if (p.kind !== 'staff' || !roles.includes(p.role)) throw forbidden();
  return p;
}

/** Whether a route's declared access lets `p` in. */
export const admits = (access: CampusAccess, p: Principal): boolean =>
  p.kind === 'key'
    ? (access.scopes ?? []).some((s) => p.scopes.includes(s))
    : access.roles.includes(p.role);

/** Whether `p` reaches everything of one campus (administrators reach every campus). */
export const coversCampus = (p: Principal, campusId: number): boolean =>
  p.kind === 'staff' && p.role === 'administrador' ? true : p.campusId === campusId;
