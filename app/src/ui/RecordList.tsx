import { type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

import { useData } from '../core/state/DataContext';
import { EmptyData, type EmptyDataProps } from './EmptyData';
import { Header } from './Header';
import { ListError, type Reload } from './ListError';
import { Page } from './Page';
import { theme } from './theme';
import type { ListLoad } from './useList';

/** The large spinner of a list that is loading. */
export function Loading({ testID = 'records.loading' }: { testID?: string }) {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={theme.primary} testID={testID} />
    </View>
  );
}

/**
 * The frame of a list screen: its header, then a spinner while it loads, the error state while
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
  onRefresh: Reload;
  blocking?: boolean;
  children: ReactNode;
}) {
  const { responseError } = useData();
  return (
    <Page>
      <Header title={title} btnBack onRefresh={() => void onRefresh()} />
      {loading ? (
        <Loading />
      ) : responseError ? (
        <ListError error={responseError} refreshing={refreshing} onRefresh={onRefresh} />
      ) : (
        children
      )}
      {blocking ? (
        <View style={[StyleSheet.absoluteFill, styles.blocking]} testID="records.blocking">
          <ActivityIndicator size="large" color={theme.primary} />
        </View>
      ) : null}
    </Page>
  );
}

/** A pull-to-refresh control in the app's colour; a reload reports its own failures. */
export function refreshControl(
  refreshing: boolean,
  onRefresh: Reload,
): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[theme.primary]}
    />
  );
}

/** The row key from the record's id, or its place when it has none. */
export const keyBy =
  <T,>(id: (row: T) => string | number) =>
  (row: T, index: number): string =>
    String(id(row) || `#${index}`);

/**
 * A record screen: the frame, then a virtualised list of `rows` with pull-to-refresh and the
 * screen's empty state, once an answer has come. `header` is the list's first element, pinned
 * while the rows scroll; `children` sit beside the list and are shown only with it (a dialog).
 */
export function RecordList<T, D>({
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
  load: ListLoad<D>;
  rows: T[];
  renderItem: (row: T, index: number) => ReactElement;
  keyExtractor: (row: T, index: number) => string;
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
      onRefresh={load.refresh}
    >
      <FlatList
        data={rows}
        renderItem={({ item, index }) => renderItem(item, index)}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        stickyHeaderIndices={header ? [0] : undefined}
        ListEmptyComponent={load.loaded ? <EmptyData {...empty} /> : <Loading />}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl(load.refreshing, load.refresh)}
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
