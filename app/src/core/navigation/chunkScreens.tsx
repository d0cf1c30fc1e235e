import { useCallback, useEffect, useState, type ComponentType } from 'react';

import { Header } from '../../ui/Header';
import { ListError } from '../../ui/ListError';
import { Page } from '../../ui/Page';
import { NETWORK_ERROR } from '../api/responseHandlers';

// Late enough that the first screen's own load is drawn before the chunk runs, well before a
// first tap.
const PRELOAD_AFTER_MS = 1000;

/**
 * Screens that come in a chunk of their own, fetched by `load`: each route's component draws its
 * screen once the chunk is here, nothing while it comes, and an error view if it cannot come.
 */
export function chunkScreens<R extends string>(load: () => Promise<Record<R, ComponentType<any>>>) {
  let loaded: Record<R, ComponentType<any>> | null = null;
  let loading: Promise<Record<R, ComponentType<any>>> | null = null;

  const fetchChunk = () => {
    loading ??= load().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        // Asked again by the next screen that needs it.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function screen(route: R): ComponentType<any> {
    return function ChunkScreen(props: object) {
      const [Screen, setScreen] = useState<ComponentType<any> | null>(
        () => loaded?.[route] ?? null,
      );
      const [failed, setFailed] = useState(false);
      const retry = useCallback(() => {
        setFailed(false);
        fetchChunk().then(
          (screens) => setScreen(() => screens[route]),
          () => setFailed(true),
        );
      }, []);
      useEffect(() => {
        if (!Screen) retry();
      }, [Screen, retry]);
      if (Screen) return <Screen {...props} />;
      // Without the chunk (no connection), the guardian can go back or pull to try again.
      return failed ? (
        <Page>
          <Header title="" btnBack />
          <ListError error={NETWORK_ERROR} onRefresh={retry} />
        </Page>
      ) : null;
    };
  }

  /** Fetches the chunk a moment from now, ahead of the guardian's first tap. */
  const preload = () => {
    setTimeout(() => void fetchChunk().catch(() => undefined), PRELOAD_AFTER_MS);
  };

  return { screen, preload };
}
