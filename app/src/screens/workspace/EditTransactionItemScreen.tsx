import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { amountText } from '@/catalogue/amountText';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf, toInt } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';
import { Toolbar } from '@/core/ui/Toolbar';
import { pictureUrl } from '@/net/endpoints';

import { itemTexts } from './itemTexts';

/** A typed quantity read from its leading digits (none reads as 0), kept between 0 and `max`. */
export function keptQuantityEntry(entry: string, max: number): number {
  const m = /^\s*(\d+)/.exec(entry);
  const n = m ? Number(m[1]) : 0;
  return Math.max(0, Math.min(max, n));
}

/**
 * Cancels part of a saved item: how many stay ordered and why. The kitchen gets a cancel ticket for
 * the rest, then the change is sent; the screen closes once it is made.
 */
export function EditTransactionItemScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { settings } = useServices();
  const texts = useAppSelector((s) => s.language.texts);
  const item = useAppSelector((s) => s.transactions.pickDetail);
  const loading = useAppSelector((s) => s.transactions.loading);
  const saved = useAppSelector((s) => s.transactions.saved);
  const table = useAppSelector((s) => s.transactions.table);
  const lastGuest = useAppSelector((s) => s.transactions.lastGuest);
  const outlet = useAppSelector((s) => s.storeOutlet.outlet);
  const offline = useAppSelector((s) => s.storeOutlet.offline);
  const printers = useAppSelector((s) => s.printer.n_printers);
  const printing = useAppSelector((s) => s.printer.printing);
  const user = useAppSelector((s) => s.auth.user);
  const own = itemTexts(texts);

  const max = Math.max(0, toInt(item?.quantity) || 0);
  // Taken when the screen opens: the quantity the item has, and no note yet.
  const [quantity, setQuantity] = useState(max);
  const [note, setNote] = useState('');

  const confirm = () =>
    dispatch(
      operations.confirmCancelWithTicket(
        { pickDetail: item, saved, table, offline, navigation, texts, printing, printers, user, outletId: outlet?.id ?? null, lastGuest },
        quantity,
        note,
      ),
    );

  const name = textOf(item?.name);
  const picture = textOf(item?.picture);

  return (
    <View style={styles.screen}>
      <Toolbar title="Cancel Transaction Item" onBack={() => navigation.back()} backLabel={own.back} />
      {item ? (
        <>
          <ScrollView style={styles.body} contentContainerStyle={styles.content}>
            <View style={styles.itemRow}>
              <View style={styles.picture}>
                {picture ? (
                  <Image source={{ uri: pictureUrl(settings.serverAddress, 'menu/', picture) }} style={styles.pictureImage} />
                ) : (
                  <MaterialIcons name="restaurant-menu" size={20} color="#fff" />
                )}
              </View>
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.price}>{`${textOf(outlet?.currency_code)}. ${amountText(item.price)}`}</Text>
              <View style={styles.quantity}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={own.less(name)}
                  style={styles.step}
                  onPress={() => setQuantity((q) => Math.max(0, q - 1))}
                >
                  <Text style={styles.stepText}>-</Text>
                </Pressable>
                <TextInput
                  style={styles.quantityField}
                  keyboardType="number-pad"
                  placeholder="0"
                  placeholderTextColor="#aaa"
                  accessibilityLabel={own.cancel_quantity}
                  value={String(quantity)}
                  onChangeText={(t) => setQuantity(keptQuantityEntry(t, max))}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={own.more(name)}
                  style={styles.step}
                  onPress={() => setQuantity((q) => Math.min(max, q + 1))}
                >
                  <Text style={styles.stepText}>+</Text>
                </Pressable>
              </View>
            </View>
            <Text style={styles.label}>Note</Text>
            <TextInput
              style={styles.note}
              multiline
              placeholder="note"
              placeholderTextColor="#aaa"
              accessibilityLabel={own.cancel_note}
              value={note}
              onChangeText={setNote}
            />
          </ScrollView>
          <Pressable accessibilityRole="button" style={styles.confirm} onPress={confirm}>
            <Text style={styles.confirmText}>Confirm Cancel</Text>
          </Pressable>
        </>
      ) : null}
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  content: { padding: 12, gap: 10 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  picture: { width: 30, height: 30, backgroundColor: '#bbb', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pictureImage: { width: 30, height: 30 },
  name: { flex: 1, minWidth: 120, color: '#000', fontSize: 15, fontWeight: 'bold' },
  price: { color: '#000', fontSize: 14, textAlign: 'right', fontVariant: ['tabular-nums'] },
  quantity: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 22, fontWeight: 'bold', color: '#d32f2f' },
  quantityField: { width: 52, height: 40, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, textAlign: 'center', color: '#000' },
  label: { color: '#000', fontSize: 14, fontWeight: 'bold' },
  note: { minHeight: 88, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, padding: 8, color: '#000', textAlignVertical: 'top' },
  confirm: { minHeight: 48, backgroundColor: '#d32f2f', alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
