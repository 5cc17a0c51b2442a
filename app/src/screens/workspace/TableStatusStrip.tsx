import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import { textOf, toInt, type TableRecord, type Transaction } from '@/core/records';
import { useNavHandle } from '@/core/navigation/navHandle';

import { workspaceTexts } from './workspaceTexts';

export interface TableCounts {
  open: number;
  filled: number;
  finished: number;
  takeout: number;
}

/**
 * Open (status 0), filled (1) and finished (anything else) tables, and the open takeout orders,
 * counted once per name.
 */
export function tableCounts(tables: readonly TableRecord[], saved: readonly Transaction[]): TableCounts {
  let open = 0;
  let filled = 0;
  let finished = 0;
  for (const t of tables) {
    const s = toInt(t?.status);
    if (s === 0) open++;
    else if (s === 1) filled++;
    else finished++;
  }
  const takeouts = new Set<string>();
  for (const t of saved) if (t && toInt(t.table_id) === 0 && toInt(t.status) === 0) takeouts.add(textOf(t.name));
  return { open, filled, finished, takeout: takeouts.size };
}

const COUNTERS: { key: keyof TableCounts; text: 'table_open' | 'table_filled' | 'table_finish' | 'table_takeout'; color: string }[] = [
  { key: 'open', text: 'table_open', color: '#a5d6a7' },
  { key: 'filled', text: 'table_filled', color: '#ef9a9a' },
  { key: 'finished', text: 'table_finish', color: '#fdd835' },
  { key: 'takeout', text: 'table_takeout', color: '#bdbdbd' },
];

/** Table counts by status and the open takeouts; a tap anywhere opens the tables. */
export function TableStatusStrip() {
  const navigation = useNavHandle();
  const tables = useAppSelector((s) => s.table.tables);
  const saved = useAppSelector((s) => s.transactions.saved);
  const texts = useAppSelector((s) => s.language.texts);
  const counts = useMemo(() => tableCounts(tables, saved), [tables, saved]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={workspaceTexts(texts).open_tables}
      style={styles.strip}
      onPress={() => navigation.navigate('Tables')}
    >
      {COUNTERS.map((c) => (
        <View key={c.key} style={styles.counter}>
          <View style={[styles.badge, { backgroundColor: c.color }]}>
            <MaterialIcons name="restaurant-menu" size={16} color="#fff" />
          </View>
          <Text style={styles.label} numberOfLines={1} testID={`count-${c.key}`}>
            {`${texts[c.text]}: ${counts[c.key]}`}
          </Text>
        </View>
      ))}
      <MaterialIcons name="arrow-forward" size={22} color="#555" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 6,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderColor: '#ddd',
  },
  counter: { flex: 1, alignItems: 'center' },
  badge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#000', fontSize: 12, marginTop: 2 },
});
