import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { live, type LiveEvent } from './channel';

/** Keeps the live channel open while a guardian is signed in. */
export function useLiveChannel(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    live.start();
    return () => live.stop();
  }, [signedIn]);
}

/**
 * While the screen is shown, runs its `reload` after every (re)connection and every notice that
 * events were missed, and after each event it `concerns`. One reload at a time: events that come
 * while one runs start one more after it, so that an older answer never lands after a newer one.
 */
export function useLive(reload: () => Promise<unknown>, concerns: (event: LiveEvent) => boolean) {
  const latest = useRef({ reload, concerns });
  useLayoutEffect(() => {
    latest.current = { reload, concerns };
  });
  const running = useRef(false);
  const again = useRef(false);

  const run = useCallback(async () => {
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    try {
      do {
        again.current = false;
        await latest.current.reload();
      } while (again.current);
    } finally {
      running.current = false;
    }
  }, []);

  useFocusEffect(
    useCallback(
      () =>
        live.subscribe((event) => {
          const catchUp = event.tipo === 'listo' || event.tipo === 'al_dia';
          if (catchUp || latest.current.concerns(event)) void run();
        }),
      [run],
    ),
  );
}
