/*
 * Describes the guardians' API for `documentedApi`, which takes the titles and security scheme
 * from here and calls `access` for each route it documents.
 */
import { API_PREFIX } from '@kalvora/contract';
import type { ApiDoc } from './apiDocs';

/** The guardians' API's document: what the app calls, every route with a session unless public. */
export const appDocs: ApiDoc = {
  prefix: API_PREFIX,
  title: 'Kalvora: API de la app de los tutores',
  description:
    'Las llamadas de la app de los padres y tutores. Salvo las públicas, cada operación necesita ' +
    'la sesión del tutor; una respuesta puede traer en `authorization` el token renovado, que ' +
    'reemplaza al anterior. Toda respuesta que no es 2xx trae `{ "mensaje": "..." }`.',
  reference: 'Kalvora: referencia de la API de la app',
  securitySchemes: {
    sesion: {
      type: 'http',
      scheme: 'bearer',
      description: 'El `access_token` que da el inicio de sesión del tutor.',
    },
  },
  // A route without a `config` counts as needing a session. The name `sesion` must match the key
  // in `securitySchemes`, and an empty `security` list states that no credentials are required.
  access: ({ config }) =>
    config?.public
      ? { security: [], text: 'Pública: no necesita sesión.' }
      : { security: [{ sesion: [] }], text: 'Con la sesión del tutor.' },
};
