import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import { operations } from '@/app/operations';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf, toInt, type Transaction } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { theme } from '@/core/ui/theme';
import { getPreBillString } from '@/printing/receipts/customerBill';
import { orderPanelEstimate } from '@/transactions/amounts';
import { owedOrders } from '@/transactions/chargeOperations';
import { freeGuestNumber } from '@/transactions/orderSave';

import {
  estimateAmount,
  panelContent,
  postedText,
  ribbonTitle,
  serviceLabel,
  shownSavedLines,
  taxLabel,
} from './orderPanelModel';
import { OrderItemRow } from './OrderItemRow';
import { workspaceTexts } from './workspaceTexts';

type IconName = keyof typeof MaterialIcons.glyphMap;

function RibbonIcon({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }} aria-disabled={Boolean(disabled)}
      disabled={disabled}
      style={styles.ribbonIcon}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={24} color={disabled ? 'rgba(255,255,255,0.45)' : '#fff'} />
    </Pressable>
  );
}

function SavedOrderBox({ order, editable }: { order: Transaction; editable: boolean }) {
  const texts = useAppSelector((s) => s.language.texts);
  return (
    <View style={styles.box} testID="saved-order">
      <View style={styles.boxHeader}>
        <Text style={styles.boxTitle}>{texts.transaction_list}</Text>
        <Text style={styles.boxDate}>{postedText(order.date_post)}</Text>
      </View>
      {shownSavedLines(order).map((l, i) => (
        <OrderItemRow key={`${textOf(l.id)}-${i}`} item={l} unsaved={false} editable={editable} />
      ))}
    </View>
  );
}

function BottomButton({
  icon,
  label,
  showLabel,
  onPress,
  disabled,
  pale,
}: {
  icon: IconName;
  label: string;
  showLabel: boolean;
  onPress?: () => void;
  disabled?: boolean;
  pale?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }} aria-disabled={Boolean(disabled)}
      disabled={disabled}
      style={[styles.bottomButton, pale && styles.pale, disabled && styles.disabled]}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={22} color="#fff" />
      {showLabel ? <Text style={styles.bottomText}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * What is served at the picked table or to the next walk-in guest: the unsaved lines, the table's
 * saved orders and the estimate by the outlet's tax and service rule.
 */
export function OrderPanel() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { toast } = useServices();
  const table = useAppSelector((s) => s.transactions.table);
  const items = useAppSelector((s) => s.transactions.items);
  const saved = useAppSelector((s) => s.transactions.saved);
  const lastGuest = useAppSelector((s) => s.transactions.lastGuest);
  const outlet = useAppSelector((s) => s.storeOutlet.outlet);
  const offline = useAppSelector((s) => s.storeOutlet.offline);
  const texts = useAppSelector((s) => s.language.texts);
  const user = useAppSelector((s) => s.auth.user);
  const storeName = useAppSelector((s) => s.auth.storeName);
  const headers = useAppSelector((s) => s.storeOutlet.headers);
  const printers = useAppSelector((s) => s.printer.n_printers);
  const printing = useAppSelector((s) => s.printer.printing);
  const own = workspaceTexts(texts);
  const currency = outlet?.currency_code;

  const content = useMemo(() => panelContent(items, saved, table), [items, saved, table]);
  // Units a paid split part took are no longer owed: the estimate and the pre-bill leave them out.
  const owed = useMemo(() => owedOrders(saved, table), [saved, table]);
  const estimate = useMemo(
    () => orderPanelEstimate(items, owed, table, outlet?.tax_service),
    [items, owed, table, outlet?.tax_service],
  );

  // The number the save will use: one an open guest order still holds is skipped.
  const nextGuest = useMemo(() => freeGuestNumber(saved, lastGuest), [saved, lastGuest]);

  // Without a table the ribbon names the next guest: the day may have turned since it was counted.
  // The saved orders as they are when the table goes; a later save moves the counter itself.
  const noTable = table === null;
  const store = useAppStore();
  useEffect(() => {
    if (noTable) dispatch(operations.checkLastGuest({ saved: store.getState().transactions.saved }));
  }, [noTable, dispatch, store]);

  const openTables = () => navigation.navigate('Tables');
  const clean = () => {
    if (!table) return toast.show(texts.transaction_pick_table);
    if (content.hasContent) return toast.show(texts.still_has_item);
    dispatch(operations.changeTableStatus({ table, offline }, 0));
    // Id 0 is a takeout or a walk-in guest, not a table.
    toast.show(toInt(table.id) === 0 ? own.order_closed : texts.clean_table);
  };
  const refresh = () => {
    if (!table) return toast.show(texts.transaction_pick_table);
    void dispatch(operations.loadTransactionAtTable({ offline, saved, table, outletId: outlet?.id }));
  };
  const switchTable = () => {
    // With no table there are no orders to move.
    if (!table) return toast.show(texts.transaction_pick_table);
    dispatch(operations.startSwitchTable({ navigation }));
  };
  // One save per order: a second tap before the first one's result would send the kitchen the
  // same order twice. Any change of the transactions (the saved order, a refusal) frees the button.
  const transactionsState = useAppSelector((s) => s.transactions);
  const savingItems = useRef<unknown>(null);
  useEffect(() => {
    savingItems.current = null;
  }, [transactionsState]);
  const save = () => {
    if (savingItems.current === items) return;
    savingItems.current = items;
    dispatch(operations.saveOrderFromPanel({ user, outlet, table, items, saved, offline, lastGuest, texts, printing, printers }));
  };
  const printBill = () => {
    if (items.length > 0) save();
    // The pre-bill is printed as the order stands now, without waiting for the save or its question.
    const target = { storeName, outlet, headers, userName: textOf(user?.name), table, items, saved: owed };
    if (!outlet) return;
    void dispatch(
      operations.printReceipt({ printers, outletId: outlet.id ?? null }, 'preBill', (r) => getPreBillString({ ...r, ...target, outlet })),
    );
  };
  // With unsaved lines the order is saved (and sent to the kitchen) first; the charge opens after it.
  const pay = () => {
    if (items.length > 0) {
      dispatch(operations.confirmNewAndChargeTransaction({ user, outlet, table, items, saved, offline, lastGuest, texts, printing, printers }));
    } else {
      dispatch(operations.openTableCharge({ saved, table, outlet }));
    }
  };
  const voidTable = () => dispatch(operations.voidFromPanel({ saved, table, offline, texts, user, items }));
  const nothingYet = () => toast.show(texts.pick_table_msg);

  const unsavedRows = items.map((l, i) => <OrderItemRow key={`${textOf(l.id)}-${i}`} item={l} unsaved editable />);
  // A finished table's items are shown, not worked on.
  const savedEditable = toInt(table?.status) !== 2;

  let area;
  if (!table && items.length === 0) {
    area = (
      <Pressable testID="order-empty" accessibilityLabel={own.open_tables} style={styles.empty} onPress={openTables} />
    );
  } else if (table && !content.hasContent) {
    area = (
      <Pressable
        testID="order-empty"
        accessibilityLabel={own.menu_view}
        style={styles.empty}
        onPress={() => dispatch(operations.changeMasterView(1))}
      />
    );
  } else {
    area = (
      <ScrollView style={styles.items} contentContainerStyle={styles.itemsContent}>
        {unsavedRows}
        {table
          ? content.open.map((o, i) => <SavedOrderBox key={`${textOf(o.id)}-${i}`} order={o} editable={savedEditable} />)
          : null}
      </ScrollView>
    );
  }

  const settings = outlet?.tax_service;
  const rows: [string, string][] = [
    ['SubTotal', estimateAmount(currency, estimate.amount)],
    [taxLabel(settings, !noTable), estimateAmount(currency, estimate.tax)],
    [serviceLabel(settings), estimateAmount(currency, estimate.service)],
    ['Total', estimateAmount(currency, estimate.total)],
  ];

  return (
    <View style={styles.panel}>
      <View style={styles.ribbon}>
        <RibbonIcon icon="compare-arrows" label={own.switch_table} onPress={switchTable} />
        {/* The ribbon outside its icons opens the tables. */}
        <Pressable accessibilityRole="button" accessibilityLabel={own.open_tables} style={styles.ribbonTitleArea} onPress={openTables}>
          <Text style={styles.ribbonTitle} numberOfLines={1} testID="order-title">
            {ribbonTitle(table, nextGuest, items.length, content.live.length)}
          </Text>
        </Pressable>
        <RibbonIcon icon="transfer-within-a-station" label={own.clean_table} onPress={clean} />
        <RibbonIcon icon="refresh" label={own.refresh_table} onPress={refresh} />
        <RibbonIcon icon="delete" label={own.delete_order} onPress={() => dispatch(operations.cancelTransaction({}))} />
      </View>
      {area}
      {content.hasContent ? (
        <View style={styles.estimate} testID="estimate">
          {rows.map(([label, amount]) => (
            <View key={label} style={styles.estimateRow}>
              <Text style={styles.estimateLabel}>{label}</Text>
              <Text style={styles.estimateAmount}>{amount}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.bottom}>
        {content.hasContent ? (
          <>
            {items.length > 0 ? (
              <BottomButton icon="save" label={own.save} showLabel onPress={save} />
            ) : (
              <BottomButton icon="close" label={own.void} showLabel onPress={voidTable} />
            )}
            <BottomButton icon="payment" label={own.payment} showLabel onPress={pay} />
            <BottomButton icon="print" label={own.print_bill} showLabel onPress={printBill} />
          </>
        ) : (
          <>
            <BottomButton icon="save" label={own.save} showLabel={false} pale onPress={nothingYet} />
            <BottomButton icon="payment" label={own.payment} showLabel={false} pale onPress={nothingYet} />
            <BottomButton icon="print" label={own.print_bill} showLabel={false} pale onPress={nothingYet} />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  ribbon: { flexDirection: 'row', alignItems: 'center', backgroundColor: theme.primary, minHeight: 48 },
  ribbonIcon: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  ribbonTitleArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  ribbonTitle: { color: '#fff', fontSize: 16, fontWeight: 'bold', paddingHorizontal: 4 },
  empty: { flex: 1 },
  items: { flex: 1 },
  itemsContent: { paddingVertical: 4 },
  box: { margin: 6, borderWidth: 1, borderColor: '#ddd', borderRadius: 4 },
  boxHeader: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: '#f3f3f3', padding: 6 },
  boxTitle: { color: '#000', fontWeight: 'bold', fontSize: 13 },
  boxDate: { color: '#555', fontSize: 13 },
  estimate: { borderTopWidth: 1, borderColor: '#ddd', paddingHorizontal: 10, paddingVertical: 6 },
  estimateRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  estimateLabel: { color: '#000', fontSize: 14 },
  estimateAmount: { color: '#000', fontSize: 14, textAlign: 'right', fontVariant: ['tabular-nums'] },
  bottom: { flexDirection: 'row' },
  bottomButton: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.primary,
    borderLeftWidth: 1,
    borderColor: '#fff',
  },
  pale: { backgroundColor: '#f8a5a5' },
  disabled: { backgroundColor: '#c9a0a0' },
  bottomText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
});
