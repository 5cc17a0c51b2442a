import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { Menu } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { isTrueLike } from '@/net/http';
import { useAppSelector } from '@/app/hooks';
import { pictureUrl } from '@/net/endpoints';

import { catalogueTexts } from './catalogueTexts';

// Two small pictures of their own: the icon font they come from would weigh on the start script.
const chefHat = require('../../../assets/chefHat.png') as ImageSourcePropType;
const halalSign = require('../../../assets/halal.png') as ImageSourcePropType;
/** Space between two marks, so neither covers the other. */
export const MARK_GAP = 3;

/**
 * The chef's hat (recommended) and halal marks of a menu, `size` square each, side by side with a
 * gap on a light backing: touching, the dark hat swallowed the green halal sign on a dark picture.
 */
export function MenuMarks({ menu, size }: { menu: Menu; size: number }) {
  const recommended = isTrueLike(menu.recommended);
  const halal = isTrueLike(menu.halal);
  const own = catalogueTexts(useAppSelector((s) => s.language.texts));
  if (!recommended && !halal) return null;
  return (
    <View testID="menu-marks" style={styles.marks}>
      {recommended ? (
        <Image source={chefHat} style={{ width: size, height: size }} accessible accessibilityRole="image" accessibilityLabel={own.recommended} />
      ) : null}
      {halal ? (
        <Image source={halalSign} style={{ width: size, height: size }} accessible accessibilityRole="image" accessibilityLabel={own.halal} />
      ) : null}
    </View>
  );
}

/**
 * A menu's picture from the public folder, or, when it has none, a grey square of `emptySize`
 * with the menu icon.
 */
export function MenuPicture({ menu, size, emptySize = size }: { menu: Menu; size: number; emptySize?: number }) {
  const { settings } = useServices();
  if (!menu.picture) {
    return (
      <View testID="menu-no-picture" style={[styles.empty, { width: emptySize, height: emptySize }]}>
        <MaterialIcons name="restaurant-menu" size={Math.max(12, emptySize / 2)} color="#fff" />
      </View>
    );
  }
  return (
    <Image
      testID="menu-picture"
      source={{ uri: pictureUrl(settings.serverAddress, 'menu/', menu.picture) }}
      style={{ width: size, height: size }}
      resizeMode="cover"
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: '#ccc', alignItems: 'center', justifyContent: 'center' },
  marks: {
    position: 'absolute',
    top: 0,
    right: 0,
    flexDirection: 'row',
    gap: MARK_GAP,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
});
