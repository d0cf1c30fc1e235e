import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { api } from '../core/api/client';
import { BASE_URL } from '../core/config';
import { list, rec } from '../core/read';

/**
 * A list that reloads each time its screen gains focus and on pull-down; every load puts the
 * spinner in place of the content until it ends. A failure keeps the list as it was (the central
 * handling reports it).
 */
export function useFocusList(path: string, onFocus?: () => void) {
  const [items, setItems] = useState<unknown[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    setRefreshing(true);
    setLoading(true);
    try {
      const answer = await api.get(BASE_URL + path);
      setItems(list(rec(answer.data).data));
    } catch {
      // Reported by the central handling.
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [path]);

  useFocusEffect(
    useCallback(() => {
      onFocus?.();
      void load();
    }, [load, onFocus]),
  );

  return { items, loading, refreshing, load };
}
