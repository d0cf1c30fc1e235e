import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import type { ApiDoc } from '../shared/http/apiDocs';
import type { CampusAccess } from './identity/principal';

/** Who may call an operation, as the campus hook enforces it. */
function accessOf(
  access: CampusAccess | undefined,
  isPublic: boolean,
): { security: Record<string, string[]>[]; text: string } {
  if (isPublic || !access) {
    return { security: [], text: 'Pública: no necesita credenciales.' };
  }
  const scopes = access.scopes ?? [];
  const text = [
    access.roles.length > 0 ? `Personal con rol ${access.roles.join(', ')}.` : '',
    scopes.length > 0 ? `Llaves con alcance ${scopes.join(', ')}.` : '',
  ]
    .filter(Boolean)
    .join(' ');
  return {
    security: [
      ...(access.roles.length > 0 ? [{ personal: [] }] : []),
      ...(scopes.length > 0 ? [{ llave: [] }] : []),
    ],
    text,
  };
}

/** The campus API's document: each operation says who may call it. */
export const campusDocs: ApiDoc = {
  prefix: CAMPUS_PREFIX,
  title: 'Kalvora: API de los planteles',
  description:
    'Las llamadas del personal de los planteles, los lectores de acceso y los sistemas ' +
    'escolares. Cada operación dice quién puede llamarla; toda respuesta que no es 2xx ' +
    'trae `{ "mensaje": "..." }`.',
  reference: 'Kalvora: referencia de la API de los planteles',
  securitySchemes: {
    personal: {
      type: 'http',
      scheme: 'bearer',
      description: 'El `access_token` que da el inicio de sesión del personal.',
    },
    llave: {
      type: 'http',
      scheme: 'bearer',
      description: 'La llave de un sistema: `lk_<id>.<secreto>`.',
    },
  },
  access: ({ config }) => {
    // Read by people and by the tests that hold every route to what it declares.
    const declared = config?.public
      ? { publica: true }
      : { roles: config?.access?.roles ?? [], alcances: config?.access?.scopes ?? [] };
    return {
      ...accessOf(config?.access, config?.public === true),
      extra: { 'x-acceso': declared },
    };
  },
};
