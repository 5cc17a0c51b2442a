import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { priceText } from '@/catalogue/amountText';
import { operations } from '@/app/operations';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { textOf } from '@/core/records';
import { MenuMarks, MenuPicture } from '@/screens/catalogue/MenuPicture';

import { useSwipeDownClose } from './useSwipeDownClose';

/** A small card with a menu's picture, name, price and description, open while `shownMenu` is set. */
export function MenuDescPopup() {
  const dispatch = useAppDispatch();
  const menu = useAppSelector((s) => s.menus.shownMenu);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const close = () => dispatch(operations.closeMenuDesc());

  // Swiping the card down closes it. The card itself takes the touch (it has nothing else to
  // press), so no pressable inside can claim it before the swipe is seen.
  const swipe = useSwipeDownClose(close, true);

  if (!menu) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable testID="menu-desc-backdrop" style={StyleSheet.absoluteFill} onPress={close} />
        <View testID="menu-desc-card" style={styles.card} {...swipe}>
          <View style={styles.top}>
            <View style={styles.picture}>
              <MenuPicture menu={menu} size={40} />
            </View>
            <View style={styles.grow}>
              <View style={styles.nameRow}>
                <Text style={styles.name}>{textOf(menu.name)}</Text>
                <View style={styles.marks}>
                  <MenuMarks menu={menu} size={15} />
                </View>
              </View>
              <Text style={styles.price}>{priceText(currency, menu.price)}</Text>
            </View>
          </View>
          <Text style={styles.description}>{menu.description ?? ''}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#fff', borderRadius: 6, padding: 16, width: 360, maxWidth: '90%', gap: 12 },
  top: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  picture: { width: 40, height: 40, backgroundColor: '#ccc', alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: 'bold', fontSize: 16, color: '#000' },
  marks: { width: 34, height: 15, marginLeft: 4 },
  price: { color: '#333', fontSize: 14 },
  description: { color: '#333', fontSize: 14 },
});
