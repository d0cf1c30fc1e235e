import { useLayoutEffect } from 'react';

import { useData } from '../state/DataContext';
import { api } from './client';
import { createResponseHandlers } from './responseHandlers';

/** Installs the central response handling; reinstalled whenever the signed-in user changes. */
export function useAuthInterceptor(): void {
  const { user, setUser, setResponseError } = useData();
  // Layout effects run before any screen's effects, so a screen's first request, sent as it
  // mounts in the same commit, already goes through the handling.
  useLayoutEffect(() => {
    const { onSuccess, onFailure } = createResponseHandlers({ setUser, setResponseError });
    const id = api.interceptors.response.use(onSuccess, onFailure);
    return () => api.interceptors.response.eject(id);
  }, [user, setUser, setResponseError]);
}
