import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { amountText } from '@/catalogue/amountText';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf, toInt, type OrderItem, type TaxService } from '@/core/records';
import type { Texts } from '@/core/texts';
import { theme } from '@/core/ui/theme';
import { statusKey } from '@/screens/workspace/orderPanelModel';
import { amountNumber, amountOf } from '@/transactions/amounts';
import { taxAndService } from '@/transactions/taxService';

import { ChargePopup } from './ChargePopup';
import { chargingTexts } from './chargingTexts';
import { ScreenBar } from './ScreenBar';

/** Below this width the two lists stand one above the other. */
const SIDE_BY_SIDE = 700;

/** The side's subtotal: quantity x price over every line of the side. */
export function sideSubtotal(lines: readonly OrderItem[]) {
  return lines.reduce((acc, l) => acc.plus(amountOf(l.price).times(amountOf(l.quantity))), amountOf(0));
}

const wholeRate = (v: unknown) => {
  const n = toInt(v);
  return Number.isFinite(n) ? n : 0;
};

function SplitRow({ item, right, texts, currency, onPress }: { item: OrderItem; right: boolean; texts: Texts; currency: string; onPress: () => void }) {
  const own = chargingTexts(texts);
  const key = statusKey(item.status);
  const name = textOf(item.name);
  const note = textOf(item.note);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={right ? own.move_left(name) : own.move_right(name)}
      style={styles.row}
      onPress={onPress}
    >
      {right ? <MaterialIcons name="arrow-back" size={22} color={theme.primary} /> : null}
      <View style={styles.rowMain}>
        <Text style={styles.rowName}>{`${name} - ${key ? texts[key] : ''}`}</Text>
        {note !== '' ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <View style={styles.rowFigures}>
        <Text style={styles.price}>{` ${currency} ${amountText(amountOf(item.price).toFixed(2))}`}</Text>
        <Text style={styles.qty}>{`${texts.item_quantity}. ${textOf(item.quantity)}`}</Text>
      </View>
      {right ? null : <MaterialIcons name="arrow-forward" size={22} color={theme.primary} />}
    </Pressable>
  );
}

function SideEstimate({
  lines,
  settings,
  currency,
  texts,
  chargeLabel,
  onCharge,
}: {
  lines: OrderItem[];
  settings: TaxService | undefined;
  currency: string;
  texts: Texts;
  chargeLabel: string;
  onCharge: (subTotal: number, total: number) => void;
}) {
  const p = useMemo(() => sideSubtotal(lines), [lines]);
  const figures = useMemo(() => taxAndService(p, settings), [p, settings]);
  if (p.isZero()) {
    return (
      <View style={[styles.charge, styles.pale]} accessibilityLabel={chargingTexts(texts).nothing_to_charge}>
        <Text style={styles.chargeText}>{texts.payment_charge}</Text>
      </View>
    );
  }
  const incl = toInt(settings?.tax_type) === 1 ? 'incl.' : '';
  const amount = (v: { toFixed: (n: number) => string }) => ` ${currency}. ${amountText(v.toFixed(2))}`;
  const rows: [string, string][] = [
    [' SubTotal ', amount(p)],
    [` Tax ${incl} (${wholeRate(settings?.tax)}%)`, amount(figures.tax)],
    [` Service  (${wholeRate(settings?.service)}%)`, amount(figures.service)],
    [' Total ', amount(figures.total)],
  ];
  return (
    <View>
      <View style={styles.estimate}>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.estimateRow}>
            <Text style={styles.estimateLabel}>{label}</Text>
            <Text style={styles.estimateAmount}>{value}</Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chargeLabel}
        style={styles.charge}
        onPress={() => onCharge(amountNumber(p), amountNumber(figures.total))}
      >
        <Text style={styles.chargeText}>{texts.payment_charge}</Text>
      </Pressable>
    </View>
  );
}

/** The picked table's bill in two parts: units move one at a time, and each side is charged on its own. */
export function SplitScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const window = useWindowDimensions();
  const splitSaved = useAppSelector((s) => s.transactions.splitSaved);
  const splitItems = useAppSelector((s) => s.transactions.splitItems);
  const outlet = useAppSelector((s) => s.storeOutlet.outlet);
  const texts = useAppSelector((s) => s.language.texts);
  const own = chargingTexts(texts);
  const currency = textOf(outlet?.currency_code);
  const settings = outlet?.tax_service;
  const lists = { splitSaved, splitItems };
  const sideBySide = window.width >= SIDE_BY_SIDE;

  const left = (
    <View style={[styles.column, !sideBySide && styles.stackedColumn]} testID="split-left">
      <View style={styles.heading}>
        <Text style={styles.headingText}>{texts.list_transaction}</Text>
      </View>
      {/* One bill's lines: a plain scroll list is enough. */}
      <ScrollView style={styles.list}>
        {splitSaved.map((item, i) => (
          <SplitRow
            key={`${textOf(item.split_line ?? item.id)}-${i}`}
            item={item}
            right={false}
            texts={texts}
            currency={currency}
            onPress={() => dispatch(operations.addSplitItemTransaction(lists, item))}
          />
        ))}
      </ScrollView>
      <SideEstimate
        lines={splitSaved}
        settings={settings}
        currency={currency}
        texts={texts}
        chargeLabel={own.charge_left}
        onCharge={(p, total) => dispatch(operations.chargeTransactionInSplit(p, total, 1))}
      />
    </View>
  );
  const right = (
    <View style={[styles.column, !sideBySide && styles.stackedColumn]} testID="split-right">
      <View style={styles.heading}>
        <Text style={styles.headingText}>{texts.new_split_bill}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={own.clear_split}
          style={styles.headingIcon}
          onPress={() => dispatch(operations.cleanSplitItemTransaction(lists))}
        >
          <MaterialIcons name="delete" size={24} color="#fff" />
        </Pressable>
      </View>
      <ScrollView style={styles.list}>
        {splitItems.map((item, i) => (
          <SplitRow
            key={`${textOf(item.split_line ?? item.id)}-${i}`}
            item={item}
            right
            texts={texts}
            currency={currency}
            onPress={() => dispatch(operations.reduceSplitItemTransaction(lists, item))}
          />
        ))}
      </ScrollView>
      <SideEstimate
        lines={splitItems}
        settings={settings}
        currency={currency}
        texts={texts}
        chargeLabel={own.charge_right}
        onCharge={(p, total) => dispatch(operations.chargeTransactionInSplit(p, total, 0))}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScreenBar title="Split Bill" onBack={() => navigation.back()} backLabel={own.back} />
      <View style={[styles.body, !sideBySide && styles.stacked]}>
        {left}
        {right}
      </View>
      <ChargePopup split />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  body: { flex: 1, flexDirection: 'row', gap: 8, padding: 8 },
  stacked: { flexDirection: 'column' },
  column: { flex: 1, backgroundColor: '#fff', borderRadius: 4, overflow: 'hidden' },
  stackedColumn: { minHeight: 0 },
  heading: { flexDirection: 'row', alignItems: 'center', minHeight: 44, backgroundColor: '#555', paddingLeft: 10 },
  headingText: { flex: 1, color: '#fff', fontWeight: 'bold', fontSize: 15 },
  headingIcon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderColor: '#eee',
  },
  rowMain: { flex: 1 },
  rowName: { fontSize: 15, color: '#000' },
  note: { fontSize: 12, color: '#666' },
  rowFigures: { alignItems: 'flex-end' },
  price: { fontSize: 15, color: '#000', textAlign: 'right', fontVariant: ['tabular-nums'] },
  qty: { fontSize: 13, color: '#333', textAlign: 'right' },
  estimate: { borderTopWidth: 1, borderColor: '#ddd', paddingHorizontal: 10, paddingVertical: 4 },
  estimateRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  estimateLabel: { fontSize: 14, color: '#000' },
  estimateAmount: { fontSize: 14, color: '#000', textAlign: 'right', fontVariant: ['tabular-nums'] },
  charge: { minHeight: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary },
  pale: { backgroundColor: '#f8a5a5' },
  chargeText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
