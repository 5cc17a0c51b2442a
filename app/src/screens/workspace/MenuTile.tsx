import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { priceText } from '@/catalogue/amountText';
import type { Menu } from '@/core/records';
import { textOf } from '@/core/records';
import { MenuMarks } from '@/screens/catalogue/MenuPicture';

/** Height of the picture band: a menu without a picture keeps the height of the others. */
export const TILE_PICTURE = 70;
/** Height of one grid row, tile and margins, so the list can place rows without measuring. */
export const TILE_ROW_HEIGHT = TILE_PICTURE + 34 + 18 + 10 + 10;

interface Props {
  menu: Menu;
  size: number;
  currency: string | undefined;
  pictureUri: string | null;
  onPick: (menu: Menu) => void;
}

/** One menu of the grid: picture, name, price; a tap adds it or opens its picker. */
export const MenuTile = memo(function MenuTile({ menu, size, currency, pictureUri, onPick }: Props) {
  return (
    <Pressable
      testID="menu-tile"
      accessibilityRole="button"
      accessibilityLabel={textOf(menu.name)}
      style={({ pressed }) => [styles.tile, { width: size }, pressed && styles.pressed]}
      onPress={() => onPick(menu)}
    >
      <View style={styles.pictureBand}>
        {pictureUri ? (
          <ImageBackground
            testID="menu-picture"
            source={{ uri: pictureUri }}
            style={styles.picture}
            resizeMode="cover"
          />
        ) : (
          <View testID="menu-no-picture" style={[styles.empty, { width: Math.max(0, size - 10) }]}>
            <MaterialIcons name="restaurant-menu" size={32} color="#fff" />
          </View>
        )}
        <View style={styles.marks}>
          <MenuMarks menu={menu} size={12} />
        </View>
      </View>
      <Text testID="menu-name" style={styles.name} numberOfLines={2}>
        {textOf(menu.name)}
      </Text>
      <Text style={styles.price} numberOfLines={1}>
        {priceText(currency, menu.price)}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    height: TILE_ROW_HEIGHT - 10,
    margin: 5,
    padding: 5,
    backgroundColor: '#fff',
    borderRadius: 6,
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  pictureBand: { height: TILE_PICTURE, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  picture: { width: TILE_PICTURE, height: TILE_PICTURE },
  empty: { height: TILE_PICTURE, backgroundColor: '#ccc', alignItems: 'center', justifyContent: 'center' },
  marks: { position: 'absolute', top: 0, right: 0, left: 0, height: 12 },
  name: { height: 34, marginTop: 2, color: '#000', fontSize: 13, textAlign: 'center' },
  price: { height: 18, color: '#333', fontSize: 12, alignSelf: 'stretch', textAlign: 'right' },
});
