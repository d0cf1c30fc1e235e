import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { ErrorAnswer } from '@kalvora/contract';
import type { FastifySchema, RouteOptions } from 'fastify';
import type { Api } from './types';

const OPENAPI_PATH = '/openapi.json';
export const REFERENCE_PATH = '/referencia';

/** What one API's document says beyond its routes' own schemas. */
export interface ApiDoc {
  prefix: string;
  title: string;
  description: string;
  /** The reference page's title. */
  reference: string;
  securitySchemes: Record<string, { type: 'http'; scheme: 'bearer'; description: string }>;
  /** Who may call the route, as its hook enforces it; `extra` is added to the operation. */
  access(route: RouteOptions): {
    security: Record<string, string[]>[];
    text: string;
    extra?: Record<string, unknown>;
  };
}

const VERBS: Record<string, string> = {
  GET: 'Consulta',
  POST: 'Envía',
  PUT: 'Reemplaza',
  PATCH: 'Modifica',
  DELETE: 'Borra',
};

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * A name for the operation that generated clients use for its function: the method and the path's
 * words, each path parameter as `By<Name>`, so that it is unique within the document.
 */
export function operationIdOf(method: string, path: string): string {
  const words = path
    .split('/')
    .filter(Boolean)
    .flatMap((segment) => {
      const param = /^[:{](\w+)\}?$/.exec(segment);
      if (param) return [`By${capital(param[1]!)}`];
      return segment
        .split(/[^A-Za-z0-9]+/)
        .filter(Boolean)
        .map(capital);
    });
  return method.toLowerCase() + words.join('');
}

// The live channel is a WebSocket, which the plugin keeps out of the document's operations.
const LIVE_CHANNEL =
  'Canal en vivo: `GET en-vivo` con WebSocket. El primer mensaje, en 10 s, es ' +
  '`{"tipo":"sesion","token":"…"}` con el token de las llamadas (nunca en la dirección); la ' +
  'respuesta es `{"tipo":"listo"}`, o el cierre 4401 (sesión no válida o terminada) o 1008 ' +
  '(primer mensaje no válido). Después llegan avisos pequeños de lo que cambió (`mensaje` y ' +
  '`leido` con `chat_id` y `chat_uid`, `contadores`, `notificacion`, `alcance`, `al_dia`) y un ' +
  '`latido` cada 25 s; lo cambiado se lee con las llamadas de siempre.';

/**
 * Registers an API under `doc.prefix`: its routes, its OpenAPI document at
 * `<prefix>/openapi.json`, built from the routes' own schemas as each is added (a new route
 * appears in it without being listed anywhere), and a readable reference at `<prefix>/referencia/`.
 * The document and the page sit in a scope of their own around the API, outside its hooks.
 */
export async function documentedApi(
  app: Api,
  doc: ApiDoc,
  origin: string,
  routes: (api: Api) => Promise<void> | void,
): Promise<void> {
  const reference = `${doc.prefix}${REFERENCE_PATH}`;
  await app.register(async (scope: Api) => {
    await scope.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: doc.title,
          version: '2',
          description: `${doc.description}\n\n${LIVE_CHANNEL}`,
          license: {
            name: 'Uso reservado a la red de planteles',
            identifier: 'LicenseRef-Kalvora',
          },
        },
        servers: [{ url: origin, description: 'Este servidor' }],
        components: { securitySchemes: doc.securitySchemes },
      },
      transform: ({ schema, url, route }) => {
        if (!url.startsWith(`${doc.prefix}/`) || url.startsWith(reference)) {
          return { schema: { ...schema, hide: true }, url };
        }
        const path = url.slice(doc.prefix.length);
        const method = [route.method].flat()[0]!;
        const { security, text, extra } = doc.access(route);
        const documented: FastifySchema = {
          ...schema,
          summary: schema.summary ?? `${VERBS[method] ?? method} ${path}`,
          operationId: operationIdOf(method, path),
          tags: [path.split('/')[1] ?? ''],
          description: text,
          security,
          response: {
            ...(schema.response ?? {}),
            '4XX': { description: 'Rechazada', ...ErrorAnswer },
          },
        };
        return { schema: Object.assign(documented, extra), url };
      },
    });
    await scope.register(swaggerUi, {
      routePrefix: reference,
      theme: { title: doc.reference },
      uiConfig: { validatorUrl: null, deepLinking: true },
      // The page's own policy, whatever the site-wide one becomes: scripts only from here, no
      // other server asked, nothing framing it. The viewer sets style attributes, hence inline styles.
      staticCSP:
        "default-src 'self'; base-uri 'self'; connect-src 'self'; font-src 'self' data:; " +
        "form-action 'self'; frame-ancestors 'none'; img-src 'self' data:; object-src 'none'; " +
        "script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'",
    });
    await scope.register(
      async (api: Api) => {
        await routes(api);
        api.get(OPENAPI_PATH, { config: { public: true }, schema: { hide: true } }, () =>
          api.swagger(),
        );
      },
      { prefix: doc.prefix },
    );
  });
}
