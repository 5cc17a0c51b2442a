import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { amountText } from '@/catalogue/amountText';
import type { Menu, OrderItem } from '@/core/records';
import { textOf } from '@/core/records';
import { theme } from '@/core/ui/theme';
import { MenuPicture } from '@/screens/catalogue/MenuPicture';
import { statusKey } from '@/screens/workspace/orderPanelModel';

import { listTexts } from './listTexts';

/** An amount as the lists show it: the currency code, a full stop, a blank, the amount text. */
export function listAmount(currency: string | undefined | null, value: unknown): string {
  return `${textOf(currency)}. ${amountText(value)}`;
}

/** "Transaction List" on the left; previous page, page/pages and next page on the right. */
export function PageBar({
  page,
  pages,
  onPrevious,
  onNext,
}: {
  page: number;
  pages: number;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const texts = useAppSelector((s) => s.language.texts);
  const own = listTexts(texts);
  return (
    <View style={styles.pageBar}>
      <Text style={styles.pageTitle}>{texts.list_transaction}</Text>
      <View style={styles.pager}>
        <Pressable accessibilityRole="button" accessibilityLabel={own.previous_page} onPress={onPrevious} style={styles.icon}>
          <MaterialIcons name="arrow-back" size={22} color="#333" />
        </Pressable>
        <Text testID="page-of" style={styles.pageText}>{`${page}/${pages}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={own.next_page} onPress={onNext} style={styles.icon}>
          <MaterialIcons name="arrow-forward" size={22} color="#333" />
        </Pressable>
      </View>
    </View>
  );
}

/** A read-only line of a saved order: picture, name and status, unit price and quantity, note. */
export function ListItemRow({ item }: { item: OrderItem }) {
  const dispatch = useAppDispatch();
  const texts = useAppSelector((s) => s.language.texts);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const key = statusKey(item.status);
  const name = textOf(item.name);
  const asMenu: Menu = { ...item, id: Number(item.product_id ?? 0) || 0, name, price: textOf(item.price, '0'), picture: textOf(item.picture) };
  const note = textOf(item.note);
  return (
    <View style={styles.itemRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.picture}
        onPress={() => dispatch(operations.showMenuDesc(asMenu))}
      >
        <MenuPicture menu={asMenu} size={40} />
      </Pressable>
      <View style={styles.grow}>
        <Text style={styles.itemName}>{key ? `${name} - ${texts[key]}` : name}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <View style={styles.priceBox}>
        <Text style={styles.amount}>{`${textOf(currency)} ${amountText(item.price)}`}</Text>
        <Text style={styles.quantity}>{`${texts.item_quantity}. ${textOf(item.quantity)}`}</Text>
      </View>
    </View>
  );
}

export const listStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  toolbarIcon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8, gap: 8 },
  box: { backgroundColor: '#fff', borderRadius: 4, overflow: 'hidden' },
  boxHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#f5f5f5',
    borderBottomWidth: 1,
    borderColor: '#e0e0e0',
  },
  boxTitle: { flex: 1, fontWeight: 'bold', color: theme.text },
  boxDate: { color: '#555' },
  empty: { padding: 24, textAlign: 'center', color: '#555' },
});

const styles = StyleSheet.create({
  pageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    paddingLeft: 12,
    borderBottomWidth: 1,
    borderColor: '#ddd',
  },
  pageTitle: { fontSize: 16, fontWeight: 'bold', color: theme.text },
  pager: { flexDirection: 'row', alignItems: 'center' },
  pageText: { minWidth: 48, textAlign: 'center', color: theme.text },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 6 },
  picture: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ccc' },
  grow: { flex: 1 },
  itemName: { color: theme.text, fontSize: 15 },
  note: { color: '#666', fontSize: 13, marginTop: 2 },
  priceBox: { alignItems: 'flex-end' },
  amount: { color: theme.text, textAlign: 'right' },
  quantity: { color: '#555', fontSize: 13, textAlign: 'right' },
});
