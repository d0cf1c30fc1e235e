import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface ListLoad<T> {
  data: T;
  /** A load runs; the frame shows its spinner in place of the content. */
  loading: boolean;
  /** Drives the pull-to-refresh indicator. */
  refreshing: boolean;
  /** Some load has answered: before that, an empty list means "not yet", not "none". */
  loaded: boolean;
  /** Changes the data outside a load (a sent message, a download's progress). */
  update: (change: (current: T) => T) => void;
  /** Loads again: the spinner replaces the content until it ends, unless `quiet`. */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
  /** What a pull does: raise the refresh indicator, load, lower it. */
  refresh: () => Promise<void>;
}

/**
 * The load / refresh / focus pattern of every list screen. `load` turns the previous data into
 * the next; a failure keeps the data as it was (the central handling reports it). The first load
 * runs when the screen is first shown; later focuses load again only with `reloadOnFocus`, and
 * otherwise a list loads again only on a pull (or the web's refresh control), failed or not.
 */
export function useList<T>(
  load: (previous: T) => Promise<T>,
  initial: T,
  {
    reloadOnFocus = false,
    quiet = false,
    onFocus,
  }: {
    reloadOnFocus?: boolean;
    /** Loads never replace the content with the spinner (Home keeps its cards). */
    quiet?: boolean;
    /** Runs at every focus, before any load. */
    onFocus?: () => void;
  } = {},
): ListLoad<T> {
  const [data, setData] = useState(initial);
  const current = useRef(initial);
  // The first load starts as the screen is shown, so its flags are up from the first frame.
  const [loading, setLoading] = useState(!quiet);
  const [refreshing, setRefreshing] = useState(true);
  const [loaded, setLoaded] = useState(false);
  // The latest loader, so that a screen may pass a new function on every render.
  const loader = useRef(load);
  useLayoutEffect(() => {
    loader.current = load;
  });
  const shown = useRef(false);

  const reload = useCallback(
    async (options: { quiet?: boolean } = {}) => {
      setRefreshing(true);
      if (!(options.quiet ?? quiet)) setLoading(true);
      try {
        const next = await loader.current(current.current);
        current.current = next;
        setData(next);
        setLoaded(true);
      } catch {
        // Reported by the central handling; the data stays as it was.
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [quiet],
  );

  const update = useCallback((change: (current: T) => T) => {
    current.current = change(current.current);
    setData(current.current);
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  }, [reload]);

  useFocusEffect(
    useCallback(() => {
      onFocus?.();
      const first = !shown.current;
      shown.current = true;
      if (first || reloadOnFocus) void reload();
    }, [onFocus, reload, reloadOnFocus]),
  );

  return { data, loading, refreshing, loaded, update, reload, refresh };
}
