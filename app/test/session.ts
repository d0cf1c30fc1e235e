import { resetSecureStore } from './fakes/secureStore';

export const SESSION = {
  access_token: 'token-1',
  id: 7,
  usuario: 'tutor.demo',
  url_fotografia: '',
  persona: { nombre: 'Ana', paterno: 'López', materno: 'Ruiz', sexo: 'Mujer' },
};

/** Starts a test with a signed-in device. */
export function storeSession(session: object = SESSION): void {
  resetSecureStore({ user: JSON.stringify(session), push_token: 'push-1' });
}
