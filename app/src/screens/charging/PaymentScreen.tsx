import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import { operations } from '@/app/operations';
import { useNavHandle } from '@/core/navigation/navHandle';
import { listOf, textOf, toInt, type PaymentType } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { theme } from '@/core/ui/theme';
import { getPaymentCopyString } from '@/printing/receipts/customerBill';
import type { InvoiceDetail } from '@/printing/types';
import { invoiceDetailContext } from '@/screens/lists/InvoiceListScreen';
import { amountOf } from '@/transactions/amounts';

import { money } from './chargeModel';
import { chargingTexts } from './chargingTexts';
import { ScreenBar } from './ScreenBar';

const asDetail = (v: unknown): InvoiceDetail | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as InvoiceDetail) : null;

/** The route beneath this one, when the screen runs inside a navigator. */
function useRouteBelow(): string | undefined {
  const navigation = useContext(NavigationContext);
  const routes = navigation?.getState()?.routes;
  return routes && routes.length > 1 ? routes[routes.length - 2]?.name : undefined;
}

/** The charge just recorded: its amounts and change, a copy of the bill, the invoice by e-mail. */
export function PaymentScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const store = useAppStore();
  const { toast } = useServices();
  const routeBelow = useRouteBelow();
  const texts = useAppSelector((s) => s.language.texts);
  const own = chargingTexts(texts);
  const paymentType = useAppSelector((s) => s.transactions.paymentType);
  const payments = useAppSelector((s) => s.storeOutlet.payments);
  const totalCharge = useAppSelector((s) => s.transactions.totalCharge);
  const totalPayment = useAppSelector((s) => s.transactions.totalPayment);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const [email, setEmail] = useState('');

  useEffect(() => {
    const s = store.getState();
    const invoice = s.transactions.pickInvoice;
    if (invoice) dispatch(operations.GetInvoiceDetail(invoiceDetailContext(s), invoice));
  }, [dispatch, store]);

  const payment = listOf<PaymentType>(payments)[toInt(paymentType) || 0];
  const change = amountOf(totalPayment).minus(amountOf(totalCharge));

  const print = () => {
    const s = store.getState();
    const outlet = s.storeOutlet.outlet;
    // Before the detail arrives the copy is made from the invoice as it was recorded.
    const detail = asDetail(s.transactions.curInvoice) ?? asDetail(s.transactions.pickInvoice);
    if (!outlet || !detail) return;
    if (!s.printer.printing) dispatch(operations.startPrinting());
    toast.show(texts.send_print);
    const invoice: InvoiceDetail = { ...detail, user: detail.user ?? s.auth.user?.name ?? '' };
    void dispatch(
      operations.printReceipt({ printers: s.printer.n_printers, outletId: outlet.id ?? null }, 'paymentCopy', (target) =>
        getPaymentCopyString({ ...target, storeName: s.auth.storeName, outlet, headers: s.storeOutlet.headers, invoice }),
      ),
    );
  };

  const send = () => {
    const s = store.getState();
    const invoice = s.transactions.pickInvoice;
    if (!invoice) return;
    dispatch(operations.SendInvoiceToEmail({ offline: s.storeOutlet.offline }, invoice, email));
  };

  const finish = () => {
    const s = store.getState();
    const splitLeft = s.transactions.splitSaved.length > 0 || s.transactions.splitItems.length > 0;
    // Back to the split only when this charge came from it: lists left by an abandoned split do not count.
    if (splitLeft && (routeBelow === undefined || routeBelow === 'Split')) navigation.back();
    else navigation.reset('Drawer', { name: s.auth.user?.name ?? '' });
  };

  return (
    <View style={styles.screen}>
      <ScreenBar title="Payment succesful" onBack={() => navigation.back()} backLabel={own.back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.summary}>
          <MaterialIcons name="check-circle" size={120} color="#2e7d32" />
          <View style={styles.lines}>
            <Text style={styles.line} testID="payment-type">{`${texts.payment_finish_type} ${textOf(payment?.name)}`}</Text>
            <View style={styles.amountRow}>
              <Text style={styles.line}>{texts.payment_finish_total}</Text>
              <Text style={[styles.line, styles.amount]} testID="payment-total">
                {money(currency, totalCharge)}
              </Text>
            </View>
            <View style={styles.amountRow}>
              <Text style={styles.line}>{texts.payment_finish_paid}</Text>
              <Text style={[styles.line, styles.amount]} testID="payment-paid">
                {money(currency, totalPayment)}
              </Text>
            </View>
            <View style={styles.amountRow}>
              <Text style={styles.change}>{texts.payment_finish_change}</Text>
              <Text style={[styles.change, styles.amount]} testID="payment-change">
                {money(currency, change)}
              </Text>
            </View>
          </View>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={own.print_copy} style={styles.print} onPress={print}>
          <MaterialIcons name="print" size={24} color="#fff" />
          <Text style={styles.printText}>{own.print_copy}</Text>
        </Pressable>
        <View style={styles.emailRow}>
          <TextInput
            testID="payment-email"
            accessibilityLabel={own.email_address}
            placeholder={own.email_address}
            placeholderTextColor="#999"
            style={styles.input}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={email}
            onChangeText={setEmail}
          />
          <Pressable accessibilityRole="button" style={styles.send} onPress={send}>
            <Text style={styles.sendText}>Send Email</Text>
          </Pressable>
        </View>
      </ScrollView>
      <Pressable accessibilityRole="button" style={styles.finish} onPress={finish}>
        <Text style={styles.finishText}>{texts.payment_finish_finish}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 16, gap: 16, alignItems: 'center' },
  summary: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 16, width: '100%', maxWidth: 640 },
  lines: { flexGrow: 1, flexBasis: 240, gap: 6 },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  line: { fontSize: 18, color: '#000' },
  amount: { flex: 1, textAlign: 'right', fontVariant: ['tabular-nums'] },
  change: { fontSize: 26, fontWeight: 'bold', color: '#000' },
  print: {
    minHeight: 48,
    minWidth: 160,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.primary,
    borderRadius: 4,
    paddingHorizontal: 16,
  },
  printText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  emailRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, width: '100%', maxWidth: 640 },
  input: { flexGrow: 1, flexBasis: 220, minHeight: 44, borderWidth: 1, borderColor: '#bbb', borderRadius: 4, paddingHorizontal: 10, fontSize: 16, color: '#000' },
  send: { minHeight: 44, minWidth: 120, alignItems: 'center', justifyContent: 'center', borderRadius: 4, borderWidth: 1, borderColor: theme.primary, paddingHorizontal: 12 },
  sendText: { color: theme.primary, fontWeight: 'bold', fontSize: 16 },
  finish: { minHeight: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary },
  finishText: { color: '#fff', fontWeight: 'bold', fontSize: 18 },
});
