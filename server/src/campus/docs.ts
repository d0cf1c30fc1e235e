import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { ErrorAnswer } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import type { FastifySchema } from 'fastify';
import type { Api } from '../http/types';
import type { CampusAccess } from './identity/principal';

export const OPENAPI_PATH = '/openapi.json';
export const REFERENCE_PATH = '/referencia';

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

/**
 * The OpenAPI document of the campus routes, built from their own schemas as each is added, so
 * that a new route appears in it without being listed anywhere; the app's routes are left out.
 * Registered on the root before the routes, with the reference page at
 * `<campus>/referencia`. The document itself is served by the campus routes.
 */
export async function registerCampusDocs(app: Api): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kalvora: API de los planteles',
        version: '2',
        description:
          'Las llamadas del personal de los planteles, los lectores de acceso y los sistemas ' +
          'escolares. Cada operación dice quién puede llamarla; toda respuesta que no es 2xx ' +
          'trae `{ "mensaje": "..." }`.',
      },
      components: {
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
      },
    },
    transform: ({ schema, url, route }) => {
      const docs = `${CAMPUS_PREFIX}${REFERENCE_PATH}`;
      if (!url.startsWith(`${CAMPUS_PREFIX}/`) || url.startsWith(docs)) {
        return { schema: { ...schema, hide: true }, url };
      }
      const config = route.config;
      const { security, text } = accessOf(config?.access, config?.public === true);
      const segment = url.slice(CAMPUS_PREFIX.length).split('/')[1] ?? '';
      const documented: FastifySchema = {
        ...schema,
        tags: [segment],
        description: text,
        security,
        response: {
          ...(schema.response ?? {}),
          '4XX': { description: 'Rechazada', ...ErrorAnswer },
        },
      };
      // Read by people and by the tests that hold every route to what it declares.
      const declared = config?.public
        ? { publica: true }
        : { roles: config?.access?.roles ?? [], alcances: config?.access?.scopes ?? [] };
      return { schema: Object.assign(documented, { 'x-acceso': declared }), url };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: `${CAMPUS_PREFIX}${REFERENCE_PATH}`,
    theme: { title: 'Kalvora: referencia de la API de los planteles' },
    uiConfig: { validatorUrl: null, deepLinking: true },
    // The page's own policy, whatever the site-wide one becomes: scripts only from here, no
    // other server asked, nothing framing it. The viewer sets style attributes, hence inline styles.
    staticCSP:
      "default-src 'self'; base-uri 'self'; connect-src 'self'; font-src 'self' data:; " +
      "form-action 'self'; frame-ancestors 'none'; img-src 'self' data:; object-src 'none'; " +
      "script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'",
  });
}

/** The document as JSON beside the campus routes it describes. */
export function openApiRoute(api: Api): void {
  api.get(OPENAPI_PATH, { config: { public: true }, schema: { hide: true } }, () => api.swagger());
}
