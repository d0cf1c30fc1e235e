import { useLayoutEffect } from 'react';

import { useData } from '../state/DataContext';
import { installResponseHandling } from './client';
import { createResponseHandlers } from './responseHandlers';

/** Installs the central response handling; reinstalled whenever the signed-in user changes. */
export function useAuthInterceptor(): void {
  const { user, setUser, setResponseError } = useData();
  // Layout effects run before any screen's effects, so a screen's first request, sent as it
  // mounts in the same commit, already goes through the handling.
  useLayoutEffect(
    () => installResponseHandling(createResponseHandlers({ setUser, setResponseError })),
    [user, setUser, setResponseError],
  );
}
