import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { toggleCategory } from '@/catalogue/menuFilter';
import type { Category } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { textOf } from '@/core/records';
import { theme } from '@/core/ui/theme';
import { pictureUrl } from '@/net/endpoints';

import { SIDE_WIDTH } from './masterLayout';
import { workspaceTexts } from './workspaceTexts';

const ON = theme.primary;
const OFF = '#9e9e9e';
const TILE = 50;

/** Drawer button, the two view buttons and the category strip. */
export function SideColumn({ onToggleDrawer }: { onToggleDrawer: () => void }) {
  const dispatch = useAppDispatch();
  const { settings } = useServices();
  const view = useAppSelector((s) => s.masterView.view);
  const categories = useAppSelector((s) => s.menus.categories);
  const category = useAppSelector((s) => s.menus.category);
  const own = workspaceTexts(useAppSelector((s) => s.language.texts));

  const showMenus = () => {
    dispatch(operations.changeMasterView(1));
    dispatch(operations.searchMenuCategory(''));
  };
  const pickCategory = (c: Category) => {
    dispatch(operations.changeMasterView(1));
    dispatch(operations.searchMenuCategory(toggleCategory(category, c.id)));
  };

  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={own.open_drawer}
        style={[styles.button, styles.drawerButton]}
        onPress={onToggleDrawer}
      >
        <MaterialIcons name="menu" size={28} color="#fff" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={own.favourites_view}
        accessibilityState={{ selected: view === 0 }} aria-selected={view === 0}
        style={styles.button}
        onPress={() => dispatch(operations.changeMasterView(0))}
      >
        <MaterialIcons name="favorite" size={28} color={view === 0 ? ON : OFF} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={own.menu_view}
        accessibilityState={{ selected: view === 1 }} aria-selected={view === 1}
        style={styles.button}
        onPress={showMenus}
      >
        <MaterialIcons name="apps" size={28} color={view === 1 ? ON : OFF} />
      </Pressable>
      <ScrollView style={styles.strip} contentContainerStyle={styles.stripContent}>
        {categories.map((c, i) => {
          const picked = category !== '' && c.id === category;
          return (
            <Pressable
              // With the position: two categories the server sent under one id still both show.
              key={`${textOf(c.id)}-${i}`}
              testID="category-tile"
              accessibilityRole="button"
              accessibilityLabel={textOf(c.name)}
              accessibilityState={{ selected: picked }} aria-selected={picked}
              onPress={() => pickCategory(c)}
            >
              <ImageBackground
                source={c.picture ? { uri: pictureUrl(settings.serverAddress, 'category/', c.picture) } : undefined}
                style={styles.tile}
                resizeMode="cover"
              >
                <View style={[styles.cover, picked && styles.pickedCover]}>
                  <Text style={styles.tileText} numberOfLines={2}>
                    {textOf(c.name)}
                  </Text>
                </View>
              </ImageBackground>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: SIDE_WIDTH, backgroundColor: '#fff', alignItems: 'center', borderRightWidth: 1, borderColor: '#ddd' },
  button: { width: SIDE_WIDTH, height: 52, alignItems: 'center', justifyContent: 'center' },
  drawerButton: { backgroundColor: theme.primary },
  strip: { alignSelf: 'stretch' },
  stripContent: { alignItems: 'center', gap: 5, paddingVertical: 5 },
  tile: { width: TILE, height: TILE, backgroundColor: '#888', borderRadius: 4, overflow: 'hidden' },
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  pickedCover: { backgroundColor: 'rgba(100,181,246,0.8)' },
  tileText: { color: '#fff', fontSize: 10, fontWeight: 'bold', textAlign: 'center' },
});
