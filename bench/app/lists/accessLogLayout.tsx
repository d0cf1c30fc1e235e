// The access log's layout with nothing of the screen in it: the same views and texts, nested the
// same way, with the same styles written out and the texts worked out beforehand. It is the least
// that layout costs, the baseline the screen's list is held to.
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** One day as the screen shows it: its label and its times, entry and exit in turns. */
export interface PlainDay {
  label: string;
  times: string[];
}

/** What the list shows above the days: the months of the strip (the marked one first), the year. */
export interface PlainHead {
  months: string[];
  year: string;
}

const MONTH = {
  paddingHorizontal: 12,
  paddingVertical: 10,
  borderBottomWidth: 2,
  borderBottomColor: 'transparent',
  fontFamily: 'Poppins-Medium',
  fontSize: 14,
  color: '#72757a',
} as const;
const MARKED_MONTH = { ...MONTH, borderBottomColor: '#007ab6', color: '#007ab6' } as const;
const STRIP = { paddingHorizontal: 8 } as const;
const BAND = {
  backgroundColor: '#ecf1f9',
  alignItems: 'center',
  paddingVertical: 12,
  marginVertical: 8,
} as const;
const BAND_MONTH = { fontFamily: 'Poppins-Medium', fontSize: 24, color: '#007ab6' } as const;
const BAND_YEAR = { fontFamily: 'Poppins-Regular', fontSize: 14, color: '#007ab6' } as const;
const TABLE_HEAD = { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 } as const;
const HEAD_CELL = {
  flex: 1,
  fontFamily: 'Poppins-Medium',
  fontSize: 13,
  color: '#222a36',
  textAlign: 'center',
} as const;
const HEAD_FIRST = { ...HEAD_CELL, textAlign: 'left' } as const;
const ROW_EVEN = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 12,
  paddingVertical: 8,
  backgroundColor: '#eaeaeb',
} as const;
const ROW_ODD = { ...ROW_EVEN, backgroundColor: '#fff' } as const;
const DAY_CELL = { flex: 1 } as const;
const PILL = {
  alignSelf: 'flex-start',
  borderRadius: 999,
  overflow: 'hidden',
  paddingHorizontal: 8,
  paddingVertical: 2,
  fontSize: 12,
  fontFamily: 'Poppins-Regular',
  textAlign: 'center',
  backgroundColor: '#007ab6',
  color: '#fff',
} as const;
const DAY = { flex: 1, fontFamily: 'Poppins-Regular', fontSize: 12, color: '#222a36' } as const;
const TIMES = { flex: 2, flexDirection: 'row', flexWrap: 'wrap', rowGap: 4 } as const;
const TIME = {
  width: '50%',
  paddingVertical: 4,
  textAlign: 'center',
  fontFamily: 'Poppins-Regular',
  fontSize: 13,
  color: '#222a36',
  overflow: 'hidden',
  borderColor: '#d6dce5',
  borderTopWidth: 1,
  borderBottomWidth: 1,
  backgroundColor: '#fff',
} as const;
const ENTRY = {
  ...TIME,
  borderLeftWidth: 1,
  borderTopLeftRadius: 8,
  borderBottomLeftRadius: 8,
} as const;
const EXIT = {
  ...TIME,
  borderRightWidth: 1,
  borderTopRightRadius: 8,
  borderBottomRightRadius: 8,
} as const;
const CONTENT = { paddingBottom: 24 } as const;

const PlainRow = ({ item, index }: { item: PlainDay; index: number }) => (
  <View style={index % 2 === 0 ? ROW_EVEN : ROW_ODD}>
    {index === 0 ? (
      <View style={DAY_CELL}>
        <Text style={PILL}>{item.label}</Text>
      </View>
    ) : (
      <Text style={DAY}>{item.label}</Text>
    )}
    <View style={TIMES}>
      {item.times.map((time, i) => (
        <Text key={i} style={i % 2 === 0 ? ENTRY : EXIT}>
          {time}
        </Text>
      ))}
    </View>
  </View>
);

/** The access log's list as plain views and texts, drawing `drawn` days at first. */
export function plainAccessLog(days: PlainDay[], head: PlainHead, drawn: number) {
  return (
    <FlatList
      data={days}
      keyExtractor={(day) => day.label}
      ListHeaderComponent={
        <>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={STRIP}
          >
            {head.months.map((month, i) => (
              <Text key={month} style={i === 0 ? MARKED_MONTH : MONTH}>
                {month}
              </Text>
            ))}
          </ScrollView>
          <View style={BAND}>
            <Text style={BAND_MONTH}>{head.months[0]}</Text>
            <Text style={BAND_YEAR}>{head.year}</Text>
          </View>
          <View style={TABLE_HEAD}>
            <Text style={HEAD_FIRST}>Día</Text>
            <Text style={HEAD_CELL}>Entradas</Text>
            <Text style={HEAD_CELL}>Salidas</Text>
          </View>
        </>
      }
      renderItem={PlainRow}
      refreshControl={<RefreshControl refreshing={false} colors={['#007ab6']} />}
      contentContainerStyle={CONTENT}
      initialNumToRender={drawn}
      testID="checkinout.list"
    />
  );
}

/**
 * A host tree as lines of element type, flattened style and text, one line per node: two lists
 * draw the same layout when their lines are equal, whatever props beyond the style they carry.
 */
export function layoutOf(node: TestInstance | string, depth = 0): string[] {
  const pad = '  '.repeat(depth);
  if (typeof node === 'string') return [`${pad}${JSON.stringify(node)}`];
  const style = Object.fromEntries(
    Object.entries(StyleSheet.flatten(node.props.style) ?? {}).sort(([a], [b]) =>
      a.localeCompare(b),
    ),
  );
  return [
    `${pad}${node.type} ${JSON.stringify(style)}`,
    ...node.children.flatMap((child) => layoutOf(child, depth + 1)),
  ];
}
