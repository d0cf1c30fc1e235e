import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomModal } from './CustomModal';
import type { EmptyDataProps } from './EmptyData';
import { PressableOpacity } from './PressableOpacity';
import { keyBy, RecordList } from './RecordList';
import { theme } from './theme';
import { useList } from './useList';

interface Subject {
  id_materia: number;
  materia: string;
}

interface Tallies<R, E> {
  materias: R[];
  incidentes: E[];
}

/**
 * A child's subjects with incidents (absences, negative reports), one card each; a tap opens a
 * dialog with that subject's incidents.
 */
export function SubjectIncidents<R extends Subject, E extends Subject>({
  title,
  fetch,
  rowKey,
  countText,
  empty,
  subtitle,
  renderEntry,
  testID,
}: {
  title: string;
  fetch: () => Promise<Tallies<R, E>>;
  /** What identifies a row. */
  rowKey: (row: R) => number;
  countText: (row: R) => string;
  empty: EmptyDataProps;
  subtitle: string;
  renderEntry: (entry: E) => ReactNode;
  testID: string;
}) {
  const none: Tallies<R, E> = { materias: [], incidentes: [] };
  const load = useList(fetch, none);
  const [entries, setEntries] = useState<E[]>([]);
  const [open, setOpen] = useState(false);
  const [dialogTitle, setDialogTitle] = useState('');

  const onPressItem = (row: R) => {
    // Strict: a subject sent as the text "7" is not the subject 7.
    const matching = load.data.incidentes.filter((entry) => entry.id_materia === row.id_materia);
    setEntries(matching);
    // With nothing to show, the title of the previous opening stays.
    if (matching[0]) setDialogTitle(matching[0].materia);
    setOpen(true);
  };

  return (
    <RecordList
      title={title}
      load={load}
      rows={load.data.materias}
      keyExtractor={keyBy(rowKey)}
      empty={empty}
      testID={testID}
      renderItem={(row, index) => (
        <PressableOpacity
          style={styles.card}
          onPress={() => onPressItem(row)}
          accessibilityRole="button"
          testID={`${testID}.item.${index}`}
        >
          <Text style={styles.subject}>{row.materia}</Text>
          <Text style={styles.count}>{countText(row)}</Text>
        </PressableOpacity>
      )}
    >
      <CustomModal open={open} setOpen={setOpen} title={dialogTitle}>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {entries.map((entry, index) => (
          <View style={styles.log} key={index} testID={`${testID}.log.${index}`}>
            <View style={styles.rail}>
              <View style={styles.line} />
              <View style={styles.dot} />
            </View>
            <View style={styles.box}>{renderEntry(entry)}</View>
          </View>
        ))}
      </CustomModal>
    </RecordList>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  subject: { fontFamily: theme.font500, fontSize: 14, color: theme.neutral },
  count: { fontFamily: theme.font400, fontSize: 13, color: theme.redPrimary, marginTop: 4 },
  subtitle: {
    fontFamily: theme.font500,
    fontSize: 14,
    color: theme.neutral300,
    textAlign: 'center',
    marginVertical: 16,
  },
  log: { flexDirection: 'row' },
  rail: { width: 24, alignItems: 'center', justifyContent: 'center' },
  // Spans the whole entry, so the lines of consecutive entries meet.
  line: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: theme.neutralMedium },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.redPrimary },
  box: {
    flex: 1,
    backgroundColor: theme.white,
    borderRadius: 12,
    marginVertical: 6,
    marginLeft: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
