import type { ChecadorAnswer } from '@kalvora/contract';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fetchAccessLog, type Decoded } from '../../core/api/endpoints';
import { _getCurrentDateObj, DATA_MONTHS, type MonthRecord } from '../../core/format';
import type { ScreenProps } from '../../core/navigation/routes';
import { drawBadge } from '../../ui/Badge';
import { RecordFrame, refreshControl } from '../../ui/RecordList';
import { theme } from '../../ui/theme';
import { useList } from '../../ui/useList';
import { MonthChoice } from './MonthChoice';

const NO_TIME = '-- : --';

type Day = Decoded<typeof ChecadorAnswer>[number];

interface Log {
  days: Day[];
  /**
   * The month the next load asks for: at first and on a pull "03" for today's month, a tapped
   * month as the number 3.
   */
  asked: { month: string | number; tapped?: MonthRecord } | null;
}

/** The months of the year so far, the current one first. */
function monthChoices(currentMonth: number): MonthRecord[] {
  return DATA_MONTHS.filter((month) => month.key <= currentMonth).reverse();
}

interface Today {
  /** Two digits, as the first load asks for it. */
  month: string;
  year: string;
  months: MonthRecord[];
  current: MonthRecord;
}

function readToday(): Today | null {
  const { month, year } = _getCurrentDateObj();
  const current = DATA_MONTHS.find((choice) => choice.key === Number(month));
  return current ? { month, year, months: monthChoices(current.key), current } : null;
}

export default function CheckInOut({ route }: ScreenProps<'CheckInOut'>) {
  const child = route.params;
  const [first] = useState(readToday);
  const [switching, setSwitching] = useState(false);
  const [months, setMonths] = useState<MonthRecord[]>(first?.months ?? []);
  const [selected, setSelected] = useState<MonthRecord | null>(first?.current ?? null);
  const [year, setYear] = useState(first?.year ?? '');
  const log = useList(
    async (previous: Log): Promise<Log> => {
      const { asked } = previous;
      if (!asked) return previous;
      const days = await fetchAccessLog(child, asked.month);
      // Only now does the strip move to the tapped month.
      if (asked.tapped) setSelected(asked.tapped);
      return { days, asked };
    },
    { days: [], asked: first ? { month: first.month } : null },
  );
  const { reload, update } = log;

  const init = useCallback(() => {
    const today = readToday();
    if (today) {
      setYear(today.year);
      setMonths(today.months);
      setSelected(today.current);
      update((current) => ({ ...current, asked: { month: today.month } }));
    }
    void reload();
  }, [reload, update]);

  const filterData = useCallback(
    (month: MonthRecord) => {
      update((current) => ({ ...current, asked: { month: month.key, tapped: month } }));
      setSwitching(true);
      void reload({ quiet: true }).then(() => setSwitching(false));
    },
    [reload, update],
  );

  // Kept from render to render, so that the overlay of a month switch redraws neither the list
  // nor its month strip.
  const refresh = useMemo(() => refreshControl(false, init), [init]);
  const head = useMemo(
    () => (
      // The list already wraps its header in a view of its own.
      <>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {months.map((month) => (
            <MonthChoice
              key={month.key}
              month={month}
              marked={month.key === selected?.key}
              onPress={filterData}
            />
          ))}
        </ScrollView>
        <View style={styles.band} testID="checkinout.band">
          <Text style={styles.bandMonth}>{selected?.mes ?? ''}</Text>
          <Text style={styles.bandYear}>{year}</Text>
        </View>
        <View style={styles.tableHead}>
          <Text style={[styles.headCell, styles.left]}>Día</Text>
          <Text style={styles.headCell}>Entradas</Text>
          <Text style={styles.headCell}>Salidas</Text>
        </View>
      </>
    ),
    [months, selected, year, filterData],
  );

  return (
    <RecordFrame
      title="Control de acceso"
      loading={log.loading}
      refreshing={false}
      onRefresh={init}
      blocking={switching}
    >
      <FlatList
        data={log.data.days}
        keyExtractor={dayKey}
        ListHeaderComponent={head}
        renderItem={renderDay}
        refreshControl={refresh}
        contentContainerStyle={styles.content}
        testID="checkinout.list"
      />
    </RecordFrame>
  );
}

const dayKey = (day: Day, index: number) => `${index}:${day.day_format}`;
const renderDay = ({ item, index }: { item: Day; index: number }) => (
  <DayRow day={item} index={index} />
);

// Rows do not redraw when the month strip or the overlay changes above them.
const DayRow = memo(function DayRow({ day, index }: { day: Day; index: number }) {
  const label = day.day_format;
  const checks = day.records;
  return (
    <View
      style={index % 2 === 0 ? styles.rowEven : styles.rowOdd}
      testID={`checkinout.day.${index}`}
    >
      {index === 0 ? (
        <View style={styles.dayCell} testID="checkinout.pill">
          {drawBadge({ text: label, backgroundColor: theme.primary, textColor: theme.white })}
        </View>
      ) : (
        // The text is the cell itself: one box fewer on every other row.
        <Text style={styles.dayText}>{label}</Text>
      )}
      {/* Each line is its two times side by side, the box around them drawn half by each, so
          that a line needs no view of its own. */}
      <View style={styles.times}>
        {checks.length === 0 ? (
          <>
            <Text style={styles.time}>{NO_TIME}</Text>
            <Text style={styles.time}>{NO_TIME}</Text>
          </>
        ) : (
          checks.flatMap((check, i) => [
            <Text key={`${i}e`} style={styles.timeIn}>
              {check.hora_entrada || NO_TIME}
            </Text>,
            <Text key={`${i}s`} style={styles.timeOut}>
              {check.hora_salida || NO_TIME}
            </Text>,
          ])
        )}
      </View>
    </View>
  );
});

const ROW = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 12,
  paddingVertical: 8,
} as const;
// Half a line of times: two of them fill the times column's width and wrap to the next line.
const TIME = {
  width: '50%',
  paddingVertical: 4,
  textAlign: 'center',
  fontFamily: theme.font400,
  fontSize: 13,
  color: theme.neutral,
} as const;
const BOXED_TIME = {
  ...TIME,
  // Clips the text's own background to its rounding, which iOS does not do for a text by itself.
  overflow: 'hidden',
  borderColor: theme.neutralMedium,
  borderTopWidth: 1,
  borderBottomWidth: 1,
  backgroundColor: theme.white,
} as const;
const RADIUS = 8;

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  strip: { paddingHorizontal: 8 },
  band: {
    backgroundColor: theme.secondaryMedium,
    alignItems: 'center',
    paddingVertical: 12,
    marginVertical: 8,
  },
  bandMonth: { fontFamily: theme.font500, fontSize: 24, color: theme.primary },
  bandYear: { fontFamily: theme.font400, fontSize: 14, color: theme.primary },
  tableHead: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  headCell: {
    flex: 1,
    fontFamily: theme.font500,
    fontSize: 13,
    color: theme.neutral,
    textAlign: 'center',
  },
  left: { textAlign: 'left' },
  rowEven: { ...ROW, backgroundColor: theme.neutral50 },
  rowOdd: { ...ROW, backgroundColor: theme.white },
  dayCell: { flex: 1 },
  dayText: { flex: 1, fontFamily: theme.font400, fontSize: 12, color: theme.neutral },
  times: { flex: 2, flexDirection: 'row', flexWrap: 'wrap', rowGap: 4 },
  time: TIME,
  timeIn: {
    ...BOXED_TIME,
    borderLeftWidth: 1,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
  },
  timeOut: {
    ...BOXED_TIME,
    borderRightWidth: 1,
    borderTopRightRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
});
