import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

import { api } from '../core/api/client';
import { BASE_URL } from '../core/config';
import { rec, text, type Rec } from '../core/read';
import { useData } from '../core/state/DataContext';
import { EmptyData, type EmptyDataProps } from './EmptyData';
import { Header } from './Header';
import { ListError } from './ListError';
import { Page } from './Page';
import { theme } from './theme';

/** The two ids of the child that a record screen was opened for; absent ones are empty. */
export function childIds(student: unknown): [string, string] {
  const s = rec(student);
  return [text(s.plantel_id), text(s.student_id)];
}

export interface RecordLoad<T> {
  data: T;
  loading: boolean;
  refreshing: boolean;
  loadData: () => Promise<void>;
  handleRefresh: () => Promise<void>;
}

/**
 * Loads `path` once when the screen is first shown and again on each pull-down, never on a
 * later focus. `take` turns the answer's body into the data; a failure keeps the previous data,
 * its toast and error record coming from the backend client.
 */
export function useRecordList<T>(
  path: string,
  take: (body: unknown, previous: T) => T,
  initial: T,
): RecordLoad<T> {
  const [data, setData] = useState(initial);
  // The first load starts with the screen, so its flags are up from the first frame.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(true);

  const request = useCallback(
    () =>
      api
        .get<unknown>(BASE_URL + path)
        .then((answer) => setData((previous) => take(answer.data, previous)))
        // Reported by the backend client; the data stays as it was.
        .catch(() => undefined)
        .finally(() => {
          setLoading(false);
          setRefreshing(false);
        }),
    [path, take],
  );

  const loadData = useCallback(async () => {
    setRefreshing(true);
    setLoading(true);
    await request();
  }, [request]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadData();
    setRefreshing(false);
  }, [loadData]);

  useEffect(() => {
    void request();
  }, [request]);

  return { data, loading, refreshing, loadData, handleRefresh };
}

/**
 * The frame of a record screen: its header, then a spinner while it loads, the error state while
 * the last request failed, else the content. `blocking` covers the whole screen, header included,
 * with a spinner that takes every touch.
 */
export function RecordFrame({
  title,
  loading,
  refreshing,
  onRefresh,
  blocking = false,
  children,
}: {
  title: string;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  blocking?: boolean;
  children: ReactNode;
}) {
  const { responseError } = useData();
  return (
    <Page>
      <Header title={title} btnBack />
      {loading ? (
        <View style={styles.fill}>
          <ActivityIndicator
            size="large"
            color={theme.primary}
            aria-label="Cargando"
            testID="records.loading"
          />
        </View>
      ) : responseError ? (
        <ListError error={responseError} refreshing={refreshing} onRefresh={onRefresh} />
      ) : (
        children
      )}
      {blocking ? (
        <View style={[StyleSheet.absoluteFill, styles.blocking]} testID="records.blocking">
          <ActivityIndicator size="large" color={theme.primary} aria-label="Cargando" />
        </View>
      ) : null}
    </Page>
  );
}

/** A pull-to-refresh control in the app's colour. */
export function refreshControl(
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.primary]} />;
}

/** The row key from the record's id, or its place when it has none. */
export const keyBy =
  (field: string) =>
  (row: Rec, index: number): string =>
    text(row[field]) || `#${index}`;

/**
 * A record screen: the frame, then a virtualised list of `rows` with pull-to-refresh and the
 * screen's empty state. `header` is the list's first element, pinned while the rows scroll;
 * `children` sit beside the list and are shown only with it (a detail dialog).
 */
export function RecordList<T>({
  title,
  load,
  rows,
  renderItem,
  keyExtractor,
  empty,
  header,
  children,
  testID,
}: {
  title: string;
  load: RecordLoad<T>;
  rows: unknown[];
  renderItem: (row: Rec, index: number) => ReactElement;
  keyExtractor: (row: Rec, index: number) => string;
  empty: EmptyDataProps;
  header?: ReactElement;
  children?: ReactNode;
  testID: string;
}) {
  return (
    <RecordFrame
      title={title}
      loading={load.loading}
      refreshing={load.refreshing}
      onRefresh={load.handleRefresh}
    >
      <FlatList
        data={rows.map(rec)}
        renderItem={({ item, index }) => renderItem(item, index)}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        stickyHeaderIndices={header ? [0] : undefined}
        ListEmptyComponent={<EmptyData {...empty} />}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl(load.refreshing, load.handleRefresh)}
        testID={`${testID}.list`}
      />
      {children}
    </RecordFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  blocking: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexGrow: 1, paddingBottom: 24 },
});
