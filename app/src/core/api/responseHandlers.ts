import { LOGOUT_SEGMENT } from '@kalvora/contract';
import { isCancel, type AxiosError, type AxiosResponse } from 'axios';
import Toast from 'react-native-toast-message';

import { logDebug } from '../log';
import { rec, text } from '../read';
import {
  endSession,
  isCurrentSession,
  refreshToken,
  type StoredSession,
} from '../session/sessionStore';
import type { ResponseError, SetState } from '../state/types';
import { sentFor } from './client';

export const MESSAGES = {
  unexpected: 'Ha ocurrido un error inesperado, intenta más tarde.',
  expired: 'Sesión expirada. Vuelve a iniciar sesión.',
  generic: 'Algo ha salido mal, intenta más tarde.',
  network: 'Algo ha salido mal. Revisa tu conexión a internet.',
} as const;

/** The error state of a request that got no answer. */
export const NETWORK_ERROR: ResponseError = {
  status: 0,
  error: 'Error de Conexión',
  message: MESSAGES.network,
  icon: 'iconNetwork',
};

export interface HandlerDeps {
  setUser: SetState<StoredSession | null>;
  setResponseError: SetState<ResponseError | null>;
}

/** The text after the last "/" of a URL, without its query. */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function answeredUrl(response: AxiosResponse): string {
  const request: unknown = response.request;
  const final = text(rec(request).responseURL);
  return final || text(response.config?.url);
}

export function createResponseHandlers({ setUser, setResponseError }: HandlerDeps) {
  const showError = (message: string) => Toast.show({ type: 'error', text1: message });

  async function onSuccess(response: AxiosResponse): Promise<AxiosResponse> {
    const session = sentFor(response.config);
    // An answer for a session that has ended changes nothing of the one after it.
    if (session === undefined || !isCurrentSession(session)) return response;
    setResponseError(null);
    const renewed = text(response.headers?.['authorization']);
    if (renewed && lastSegment(answeredUrl(response)) !== LOGOUT_SEGMENT) {
      await refreshToken(renewed, session);
    }
    return response;
  }

  async function onFailure(error: AxiosError): Promise<never> {
    const response = error?.response;
    const session = sentFor(error?.config);
    // Never sent, or sent for a session that has ended: nothing to tell anyone.
    if (isCancel(error) || session === undefined || !isCurrentSession(session)) throw error;
    logDebug('Request failed:', text(error?.config?.url), response ? response.status : 'no answer');
    if (!response) {
      setResponseError({ ...NETWORK_ERROR });
      showError(MESSAGES.network);
    } else if (response.status === 500) {
      setResponseError({ status: 500, error: '', message: MESSAGES.unexpected, icon: 'iconError' });
      showError(MESSAGES.unexpected);
    } else if (response.status === 401) {
      // Of several answers telling that one session is over, the first ends it.
      if (await endSession(session)) {
        setUser(null);
        showError(MESSAGES.expired);
      }
    } else {
      const mensaje = rec(response.data).mensaje;
      const message = typeof mensaje === 'string' && mensaje !== '' ? mensaje : MESSAGES.generic;
      setResponseError({ status: response.status, error: '', message, icon: 'iconError' });
      showError(message);
    }
    throw error;
  }

  return { onSuccess, onFailure };
}
