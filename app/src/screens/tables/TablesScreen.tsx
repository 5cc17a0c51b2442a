import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf, toInt, type TableRecord } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import type { TextKey } from '@/core/texts';
import { Carousel } from '@/core/ui/Carousel';
import { theme } from '@/core/ui/theme';
import { Toolbar } from '@/core/ui/Toolbar';
import { pictureUrl } from '@/net/endpoints';

import { tableCounters, tableRows, type TableCounters } from './tableList';
import { tablesTexts } from './tablesTexts';

const MAP_WIDTH = 200;
const MAP_HEIGHT = (200 * 8) / 15;
/** Below this width the two columns stack. */
const STACK_BELOW = 700;

export const STATUS_COLOURS = { open: '#a5d6a7', filled: '#ef9a9a', finished: '#fdd835' };

/** The mark and the label of a row's status: 1 filled, 2 finished, anything else open. */
export function rowStatus(status: unknown): { colour: string; label: TextKey } {
  switch (toInt(status)) {
    case 1:
      return { colour: STATUS_COLOURS.filled, label: 'table_status_filled' };
    case 2:
      return { colour: STATUS_COLOURS.finished, label: 'table_status_finish' };
    default:
      return { colour: STATUS_COLOURS.open, label: 'table_status_empty' };
  }
}

type FilterFlag = 'showOpen' | 'showFilled' | 'showFinished' | 'showTakeout' | 'showTakeoutFin';

const COUNTERS: { count: keyof TableCounters; label: TextKey; flag: FilterFlag; op: keyof typeof toggles }[] = [
  { count: 'open', label: 'table_open', flag: 'showOpen', op: 'open' },
  { count: 'filled', label: 'table_filled', flag: 'showFilled', op: 'filled' },
  { count: 'finished', label: 'table_finish', flag: 'showFinished', op: 'finished' },
  { count: 'takeout', label: 'table_takeout', flag: 'showTakeout', op: 'takeout' },
  { count: 'takeoutFin', label: 'table_takeout_finish', flag: 'showTakeoutFin', op: 'takeoutFin' },
];

const toggles = {
  open: operations.changeShowTableOpen,
  filled: operations.changeShowTableFilled,
  finished: operations.changeShowTableFinished,
  takeout: operations.changeShowTableTakeout,
  takeoutFin: operations.changeShowTableTakeoutFinish,
};

/**
 * Where the cashier picks the table or takeout of the next order, opens a table's running order,
 * looks at finished takeouts, and picks the table that orders move to.
 */
export function TablesScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { settings } = useServices();
  const { width } = useWindowDimensions();
  const stacked = width < STACK_BELOW;

  const tableSlice = useAppSelector((s) => s.table);
  const outlet = useAppSelector((s) => s.storeOutlet.outlet);
  const offline = useAppSelector((s) => s.storeOutlet.offline);
  const saved = useAppSelector((s) => s.transactions.saved);
  const picked = useAppSelector((s) => s.transactions.table);
  const switchTable = useAppSelector((s) => s.transactions.switchTable);
  const texts = useAppSelector((s) => s.language.texts);
  const own = tablesTexts(texts);
  const [searching, setSearching] = useState(false);

  const { tables, filter, takeOutName, takeOutNote } = tableSlice;
  const counts = useMemo(() => tableCounters(tables, saved), [tables, saved]);
  const rows = useMemo(() => tableRows(tables, saved, tableSlice), [tables, saved, tableSlice]);

  // First show: fresh takeout inputs and the tables from the server when online.
  const first = useRef({ outlet, offline });
  useEffect(() => {
    dispatch(operations.newTakeOut());
    void dispatch(operations.loadAllTables(first.current));
  }, [dispatch]);

  // Leaving by the system's back (Android key, browser history) ends a move too.
  const moving = useRef(switchTable);
  useEffect(() => {
    moving.current = switchTable;
  }, [switchTable]);
  useEffect(
    () => () => {
      if (moving.current) dispatch(operations.cancelSwitchTable());
    },
    [dispatch],
  );

  const back = () => {
    dispatch(operations.cancelSwitchTable());
    navigation.back();
  };
  const closeSearch = () => {
    setSearching(false);
    dispatch(operations.searchTableName(''));
  };

  const tapRow = (row: TableRecord) => {
    if (tableSlice.showTakeoutFin) {
      dispatch(operations.pickTableFinishedTakeout({ table: row, navigation }));
      return;
    }
    if (switchTable) {
      // Reloads the target first and asks before joining a table that already has orders.
      void dispatch(operations.switchToTable({ saved, oldTable: picked, navigation, offline, texts, outletId: outlet?.id }, row));
      return;
    }
    void dispatch(operations.pickTableFromList({ offline, saved, table: row, navigation, outletId: outlet?.id }));
  };

  const searchTools = searching ? (
    <View style={styles.searchBox}>
      <TextInput
        autoFocus
        style={[styles.searchInput, stacked && styles.searchNarrow]}
        placeholder="Search Table"
        placeholderTextColor="#999"
        value={filter}
        autoCorrect={false}
        autoCapitalize="none"
        onChangeText={(t) => dispatch(operations.searchTableName(t))}
      />
      <IconButton icon="close" label={own.close_search} onPress={closeSearch} />
    </View>
  ) : (
    <IconButton icon="search" label={own.search} onPress={() => setSearching(true)} />
  );
  const tools = (
    <>
      {searchTools}
      <IconButton icon="refresh" label={own.refresh} onPress={() => void dispatch(operations.loadAllTables({ outlet, offline }))} />
    </>
  );

  const mapPages = (outlet?.map ?? []).map((m, i) => (
    <View key={`${m.picture}-${i}`} style={styles.mapPage} testID="floor-map">
      <Image
        source={{ uri: pictureUrl(settings.serverAddress, 'outletMap/', m.picture) }}
        style={styles.mapPicture}
        resizeMode="cover"
      />
      <Text style={styles.mapLabel}>{` ${texts.table_floor}. ${i} `}</Text>
    </View>
  ));

  const leftColumn = (
    <View style={[styles.left, stacked && styles.leftStacked]}>
      {mapPages.length ? (
        <Carousel
          pages={mapPages}
          width={MAP_WIDTH}
          height={MAP_HEIGHT}
          autoplay={false}
          indicatorColor="#ffffff"
          dotLabel={own.map_page}
          testID="floor-maps"
        />
      ) : null}
      <View style={styles.takeout}>
        <Text style={styles.heading}>{texts.transaction_takeout}</Text>
        <TextInput
          style={styles.input}
          placeholder={texts.transaction_takeout_name_placehold}
          placeholderTextColor="#999"
          value={takeOutName}
          onChangeText={(t) => dispatch(operations.editNameTakeOut(t))}
        />
        <TextInput
          style={[styles.input, styles.address]}
          multiline
          placeholder={texts.transaction_takeout_placehold}
          placeholderTextColor="#999"
          value={takeOutNote}
          onChangeText={(t) => dispatch(operations.editTakeOut(t))}
        />
        <Pressable
          accessibilityRole="button"
          style={styles.takeoutButton}
          onPress={() => dispatch(operations.pickTakeOut({ navigation, takeOutName, takeOutNote, saved, texts }))}
        >
          <Text style={styles.takeoutText}>{texts.transaction_takeout_button}</Text>
          <MaterialIcons name="shopping-cart" size={20} color="#fff" />
        </Pressable>
      </View>
    </View>
  );

  const counters = (
    <View style={styles.counterBlock}>
      <Text style={styles.heading}>{texts.table_status}</Text>
      <View style={styles.counters}>
        {COUNTERS.map((c) => {
          const on = tableSlice[c.flag];
          return (
            <Pressable
              key={c.count}
              accessibilityRole="button"
              accessibilityState={{ selected: on }} aria-selected={on}
              testID={`counter-${c.count}`}
              style={[styles.counter, on && styles.counterOn]}
              onPress={() => dispatch(toggles[c.op]())}
            >
              <Text style={styles.counterText}>{` ${texts[c.label]}: ${counts[c.count]} (${on ? 'off' : 'on'})`}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  const list = (
    <FlatList
      testID="table-list"
      data={rows}
      keyExtractor={(r, i) => `${textOf(r.id)}-${textOf(r.name)}-${i}`}
      ListHeaderComponent={
        <>
          {stacked ? leftColumn : null}
          {counters}
        </>
      }
      ListEmptyComponent={<Text style={styles.empty}>{own.no_tables}</Text>}
      renderItem={({ item }) => <TableRow row={item} onPress={() => tapRow(item)} />}
    />
  );

  return (
    <View style={styles.screen}>
      <Toolbar title="Table Status" onBack={back} backLabel={own.back} right={tools} />
      {stacked ? (
        <View style={styles.right}>{list}</View>
      ) : (
        <View style={styles.body}>
          <ScrollView style={styles.leftScroll}>{leftColumn}</ScrollView>
          <View style={styles.right}>{list}</View>
        </View>
      )}
    </View>
  );
}

function IconButton({ icon, label, onPress }: { icon: keyof typeof MaterialIcons.glyphMap; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.icon}>
      <MaterialIcons name={icon} size={24} color="#fff" />
    </Pressable>
  );
}

function TableRow({ row, onPress }: { row: TableRecord; onPress: () => void }) {
  const texts = useAppSelector((s) => s.language.texts);
  const { colour, label } = rowStatus(row.status);
  return (
    <Pressable accessibilityRole="button" testID="table-row" style={styles.row} onPress={onPress}>
      <View style={[styles.circle, { backgroundColor: colour }]} testID="table-mark">
        <MaterialIcons name="local-dining" size={22} color="#fff" />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowName}>{textOf(row.name)}</Text>
        <Text style={styles.rowDetail}>
          {`${texts.position}: ${textOf(row.location)}   ${texts.total_seat}:${textOf(row.pax)}`}
        </Text>
      </View>
      <Text style={styles.rowStatus}>{texts[label]}</Text>
      <MaterialIcons name="chevron-right" size={24} color="#777" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  body: { flex: 1, flexDirection: 'row' },
  leftScroll: { width: MAP_WIDTH + 20, flexGrow: 0, backgroundColor: '#fff' },
  left: { width: MAP_WIDTH + 20, padding: 10, gap: 10 },
  leftStacked: { width: '100%', alignItems: 'center', backgroundColor: '#fff' },
  right: { flex: 1 },
  mapPage: { width: MAP_WIDTH, height: MAP_HEIGHT, backgroundColor: '#ccc' },
  mapPicture: { width: MAP_WIDTH, height: MAP_HEIGHT },
  mapLabel: { position: 'absolute', top: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)', color: '#fff', fontSize: 12 },
  takeout: { gap: 6, width: MAP_WIDTH, alignSelf: 'center' },
  heading: { color: '#000', fontWeight: 'bold', fontSize: 14 },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 4, minHeight: 44, paddingHorizontal: 8, color: '#000', backgroundColor: '#fff' },
  address: { minHeight: 66, textAlignVertical: 'top', paddingTop: 8 },
  takeoutButton: {
    minHeight: 44,
    backgroundColor: theme.primary,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  takeoutText: { color: '#fff', fontWeight: 'bold' },
  counterBlock: { padding: 10, gap: 6 },
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  counter: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, borderRadius: 4, backgroundColor: '#fff', borderWidth: 1, borderColor: '#ddd' },
  counterOn: { borderColor: theme.primary, backgroundColor: '#fde7e7' },
  counterText: { color: '#000', fontSize: 13 },
  empty: { color: '#555', padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 10,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderColor: '#eee',
  },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowName: { color: '#000', fontWeight: 'bold', fontSize: 15 },
  rowDetail: { color: '#555', fontSize: 12 },
  rowStatus: { color: '#333', fontSize: 13 },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  searchBox: { flexDirection: 'row', alignItems: 'center' },
  searchInput: { backgroundColor: '#fff', borderRadius: 4, height: 34, width: 180, paddingHorizontal: 8, color: '#000' },
  // On a phone the field leaves the title room.
  searchNarrow: { width: 130 },
});
