import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { ResponseError } from '../core/state/types';
import { EmptyData } from './EmptyData';
import { RefreshButton } from './RefreshButton';
import { theme } from './theme';

/** What a pull to refresh runs: a screen's load, which reports its own failures. */
export type Reload = () => Promise<void> | void;

/**
 * What a list screen shows while the last request failed: the error's picture and message in a
 * scroll area whose pull reloads the screen.
 */
export function ListError({
  error,
  refreshing = false,
  onRefresh,
}: {
  error: ResponseError;
  refreshing?: boolean;
  onRefresh: Reload;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[theme.primary]}
        />
      }
      testID="list-error"
    >
      <EmptyData icon={error.icon} message={error.message} />
      <RefreshButton
        onPress={() => void onRefresh()}
        refreshing={refreshing}
        testID="list-error.refresh"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
