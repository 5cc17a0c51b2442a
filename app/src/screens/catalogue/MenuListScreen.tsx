import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { priceText } from '@/catalogue/amountText';
import { filterMenus, toggleCategory } from '@/catalogue/menuFilter';
import { useNavHandle } from '@/core/navigation/navHandle';
import { operations } from '@/app/operations';
import type { Category, Menu } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { textOf } from '@/core/records';
import { GridList } from '@/core/ui/GridList';
import { Toolbar } from '@/core/ui/Toolbar';
import { pictureUrl } from '@/net/endpoints';
import { MenuDescPopup } from '@/screens/workspace/MenuDescPopup';
import { workspaceTexts } from '@/screens/workspace/workspaceTexts';

import { MenuMarks, MenuPicture } from './MenuPicture';

const PER_ROW = 5;
// Pictures are drawn at this size; a menu without one never makes its row taller or shorter.
const PICTURE = 70;

// A cell is a picture with its padding and margin; a narrow window gets fewer cells a row rather
// than pictures that overlap.
const CELL_WIDTH = PICTURE + 20;

/** Picture and tile sizes and cells a row, fixed from the window width when the screen is made. */
export function sizesFor(width: number) {
  const unit = (width - 45) / 7;
  const tile = 2 * unit - 10;
  const gridWidth = (5 * width) / 7 - 10;
  return {
    picture: Math.max(20, unit - 10),
    // The category column's share of the 2 : 5 split, held whatever the grid's cells ask for.
    columnWidth: (2 * width) / 7,
    tileWidth: tile,
    // Tiles stay tall enough to tap on a phone.
    tileHeight: Math.max(44, tile / 3),
    perRow: Math.max(1, Math.min(PER_ROW, Math.floor(gridWidth / CELL_WIDTH))),
  };
}

/** The outlet's catalogue by category and name; tapping a menu opens its description. */
export function MenuListScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { settings } = useServices();
  const { width } = useWindowDimensions();
  const [sizes] = useState(() => sizesFor(width));
  const [searching, setSearching] = useState(false);
  const menu = useAppSelector((s) => s.menus.menu);
  const categories = useAppSelector((s) => s.menus.categories);
  const filter = useAppSelector((s) => s.menus.filter);
  const category = useAppSelector((s) => s.menus.category);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const own = workspaceTexts(useAppSelector((s) => s.language.texts));

  const shown = useMemo(() => filterMenus(menu, filter, category), [menu, filter, category]);

  const closeSearch = () => {
    setSearching(false);
    dispatch(operations.searchMenuName(''));
  };

  const renderItem = useCallback(
    (item: Menu) => (
      <Pressable
        testID="menu-cell"
        accessibilityRole="button"
        style={styles.cell}
        onPress={() => dispatch(operations.showMenuDesc(item))}
      >
        <View style={styles.pictureBox}>
          <MenuPicture menu={item} size={PICTURE} emptySize={Math.min(sizes.picture, PICTURE)} />
          <MenuMarks menu={item} size={12} />
        </View>
        <Text testID="menu-name" style={styles.menuName} numberOfLines={2}>
          {textOf(item.name)}
        </Text>
        <Text style={styles.price}>{priceText(currency, item.price)}</Text>
      </Pressable>
    ),
    [dispatch, currency, sizes.picture],
  );
  const renderPlaceholder = useCallback(() => <View testID="menu-empty-cell" style={styles.emptyCell} />, []);

  const tile = (c: Category, i: number) => {
    const picked = category !== '' && c.id === category;
    return (
      <Pressable
        // With the position: two categories the server sent under one id still both show.
        key={`${textOf(c.id)}-${i}`}
        accessibilityRole="button"
        accessibilityState={{ selected: picked }} aria-selected={picked}
        accessibilityLabel={textOf(c.name)}
        onPress={() => dispatch(operations.searchMenuCategory(toggleCategory(category, c.id)))}
      >
        <ImageBackground
          source={c.picture ? { uri: pictureUrl(settings.serverAddress, 'category/', c.picture) } : undefined}
          style={[styles.tile, { width: sizes.tileWidth, height: sizes.tileHeight }]}
          resizeMode="cover"
        >
          <View style={[styles.cover, picked ? styles.pickedCover : null]}>
            <Text style={styles.tileText}>{textOf(c.name)}</Text>
          </View>
        </ImageBackground>
      </Pressable>
    );
  };

  const search = searching ? (
    <View style={styles.searchBox}>
      <TextInput
        autoFocus
        style={styles.searchInput}
        placeholder="Search Table"
        placeholderTextColor="#999"
        value={filter}
        autoCorrect={false}
        autoCapitalize="none"
        onChangeText={(t) => dispatch(operations.searchMenuName(t))}
      />
      <Pressable accessibilityRole="button" accessibilityLabel={own.close_search} onPress={closeSearch} style={styles.icon}>
        <MaterialIcons name="close" size={22} color="#fff" />
      </Pressable>
    </View>
  ) : (
    <Pressable accessibilityRole="button" accessibilityLabel={own.search_menu} onPress={() => setSearching(true)} style={styles.icon}>
      <MaterialIcons name="search" size={24} color="#fff" />
    </Pressable>
  );

  return (
    <View style={styles.screen}>
      <Toolbar title="Menu List" onBack={() => navigation.back()} backLabel={own.back} right={search} />
      <View style={styles.body}>
        <ScrollView style={[styles.categories, { width: sizes.columnWidth }]} contentContainerStyle={styles.categoryList}>
          {categories.map(tile)}
        </ScrollView>
        <View style={styles.grid}>
          <GridList
            testID="menu-grid"
            data={shown}
            itemsPerRow={sizes.perRow}
            renderItem={renderItem}
            renderPlaceholder={renderPlaceholder}
          />
        </View>
      </View>
      <MenuDescPopup />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  body: { flex: 1, flexDirection: 'row' },
  categories: { flexGrow: 0, flexShrink: 0, backgroundColor: '#fff' },
  categoryList: { padding: 5, gap: 5, alignItems: 'center' },
  grid: { flex: 1, minWidth: 0, padding: 5 },
  tile: { overflow: 'hidden', borderRadius: 4, backgroundColor: '#888' },
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  pickedCover: { backgroundColor: 'rgba(100,181,246,0.75)' },
  tileText: { color: '#fff', fontWeight: 'bold', textAlign: 'center' },
  cell: { backgroundColor: '#fff', borderRadius: 6, padding: 5, margin: 5, alignItems: 'center', alignSelf: 'stretch' },
  emptyCell: { margin: 5 },
  pictureBox: { height: PICTURE, justifyContent: 'center' },
  menuName: { color: '#000', fontSize: 13, textAlign: 'center' },
  price: { color: '#333', fontSize: 12 },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  searchBox: { flexDirection: 'row', alignItems: 'center' },
  searchInput: { backgroundColor: '#fff', borderRadius: 4, height: 34, width: 220, paddingHorizontal: 8, color: '#000' },
});
