import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import { operations } from '@/app/operations';
import { amountOf } from '@/transactions/amounts';
import { listOf, sameId, textOf, type Id, type Invoice, type OrderItem } from '@/core/records';
import { useNavHandle } from '@/core/navigation/navHandle';
import { useServices } from '@/core/ServicesContext';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';
import { theme } from '@/core/ui/theme';
import { Toolbar } from '@/core/ui/Toolbar';
import { getInvoiceCopyString } from '@/printing/receipts/customerBill';
import type { InvoiceDetail } from '@/printing/types';
import { MenuDescPopup } from '@/screens/workspace/MenuDescPopup';
import { postedText } from '@/screens/workspace/orderPanelModel';

import { invoiceDetailContext } from './InvoiceListScreen';
import { ListItemRow, listAmount, listStyles } from './ListParts';
import { listTexts } from './listTexts';
import { useOnRefocus } from './useOnRefocus';

const asInvoice = (v: unknown): InvoiceDetail | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && 'id' in v ? (v as InvoiceDetail) : null;

/** One charged bill: number, name, amount, time, refunds so far and its lines; reprint, e-mail, refund. */
export function InvoiceDetailScreen({ route }: { route?: { params?: { id?: Id } } }) {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { toast } = useServices();
  const store = useAppStore();
  const texts = useAppSelector((s) => s.language.texts);
  const own = listTexts(texts);
  const held = asInvoice(useAppSelector((s) => s.transactions.curInvoice));
  // The detail of the invoice tapped, never the one looked at before while the new one is on its way:
  // a refund must not land on the wrong bill.
  const wanted = route?.params?.id;
  const invoice = held && (wanted === undefined || sameId(held.id, wanted)) ? held : null;
  const loading = useAppSelector((s) => s.transactions.loading);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const [emailOpen, setEmailOpen] = useState(false);
  const [email, setEmail] = useState('');

  // The list asked for this invoice's detail as it opened the screen; coming back from the refund
  // screen asks again so the refund just made shows.
  useOnRefocus('InvoiceDetail', () => {
    const s = store.getState();
    const current = asInvoice(s.transactions.curInvoice);
    if (current) dispatch(operations.GetInvoiceDetail(invoiceDetailContext(s), current as Invoice));
  });

  const print = () => {
    const s = store.getState();
    const detail = asInvoice(s.transactions.curInvoice);
    const outlet = s.storeOutlet.outlet;
    if (!detail || !outlet) return;
    if (!s.printer.printing) dispatch(operations.startPrinting());
    toast.show(texts.send_print);
    void dispatch(
      operations.printReceipt({ printers: s.printer.n_printers, outletId: outlet.id }, 'invoiceCopy', (target) =>
        getInvoiceCopyString({ ...target, storeName: s.auth.storeName, outlet, headers: s.storeOutlet.headers, invoice: detail }),
      ),
    );
  };

  const send = () => {
    const s = store.getState();
    const detail = asInvoice(s.transactions.curInvoice);
    if (!detail) return;
    // An empty address is refused by the send itself; the form stays open to type one.
    if (email.trim()) setEmailOpen(false);
    dispatch(operations.SendInvoiceToEmail({ offline: s.storeOutlet.offline }, detail as Invoice, email.trim()));
  };

  const refundTotals = amountOf(invoice?.refundTotals);
  const title = invoice ? `${textOf(invoice.invoice)} - ${textOf(invoice.name)}` : '';

  return (
    <View style={listStyles.screen}>
      <Toolbar
        title="Invoice Detail"
        onBack={() => navigation.back()}
        backLabel={own.back}
        right={
          <>
            <Pressable accessibilityRole="button" accessibilityLabel={own.email_invoice} style={styles.icon} onPress={() => invoice && setEmailOpen(true)}>
              <MaterialIcons name="email" size={24} color={theme.textAlternate} />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={own.print_invoice} style={styles.icon} onPress={print}>
              <MaterialIcons name="print" size={24} color={theme.textAlternate} />
            </Pressable>
          </>
        }
      />
      <View style={styles.top} testID="invoice-top">
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.amount}>{invoice ? listAmount(currency, invoice.charge) : ''}</Text>
        <Text style={styles.date}>{invoice?.created_at ? postedText(invoice.created_at) : ''}</Text>
      </View>
      {refundTotals.greaterThan(0) ? (
        <View style={styles.refundRow}>
          <Text style={styles.refundText}>{`${texts.total_refund}:`}</Text>
          <Text testID="refund-total" style={[styles.refundText, styles.amount]}>
            {listAmount(currency, refundTotals.toFixed(2))}
          </Text>
        </View>
      ) : null}
      <FlatList
        data={invoice ? listOf<OrderItem>(invoice.details) : []}
        keyExtractor={(item, i) => `${textOf(item.id)}-${i}`}
        contentContainerStyle={styles.lines}
        renderItem={({ item }) => <ListItemRow item={item} />}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !invoice }} aria-disabled={!invoice}
        style={styles.refund}
        onPress={() => invoice && navigation.navigate('Refund')}
      >
        <Text style={styles.refundButtonText}>{texts.refund}</Text>
      </Pressable>
      <Modal transparent visible={emailOpen} animationType="fade" onRequestClose={() => setEmailOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>{own.email_invoice}</Text>
            <TextInput
              testID="invoice-email"
              accessibilityLabel={own.email_address}
              placeholder={own.email_address}
              placeholderTextColor="#999"
              style={styles.input}
              keyboardType="email-address"
              autoCapitalize="none"
              value={email}
              onChangeText={setEmail}
            />
            <View style={styles.cardButtons}>
              <Pressable accessibilityRole="button" style={styles.cardButton} onPress={() => setEmailOpen(false)}>
                <Text style={styles.cardButtonText}>{own.close}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={[styles.cardButton, styles.primary]} onPress={send}>
                <Text style={[styles.cardButtonText, styles.primaryText]}>{own.send}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
      <MenuDescPopup />
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderColor: '#ddd',
  },
  title: { flexGrow: 1, flexBasis: 160, fontWeight: 'bold', color: theme.text },
  amount: { flexGrow: 1, flexBasis: 120, textAlign: 'right', color: theme.text },
  date: { flexGrow: 1, flexBasis: 120, textAlign: 'right', color: '#555' },
  refundRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#fff8f8' },
  refundText: { color: '#b00020', fontWeight: 'bold' },
  lines: { backgroundColor: '#fff', paddingVertical: 4 },
  refund: { minHeight: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: '#d32f2f' },
  refundButtonText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 420, backgroundColor: '#fff', borderRadius: 6, padding: 16, gap: 12 },
  cardTitle: { fontSize: 17, fontWeight: 'bold', color: theme.text },
  input: { minHeight: 44, borderWidth: 1, borderColor: '#bbb', borderRadius: 4, paddingHorizontal: 10, fontSize: 16, color: theme.text },
  cardButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  cardButton: { minHeight: 44, minWidth: 88, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  cardButtonText: { fontWeight: 'bold', color: theme.text },
  primary: { backgroundColor: theme.primary },
  primaryText: { color: theme.textAlternate },
});
