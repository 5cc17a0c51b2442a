import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import { operations } from '@/app/operations';
import type { RootState } from '@/app/store';
import type { Invoice } from '@/core/records';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf } from '@/core/records';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';
import { theme } from '@/core/ui/theme';
import { Toolbar } from '@/core/ui/Toolbar';
import { postedText } from '@/screens/workspace/orderPanelModel';

import { listAmount, listStyles, PageBar } from './ListParts';
import { listTexts } from './listTexts';
import { pageOf, usePaging } from './paging';
import { SyncButton, SyncConflicts } from './SyncParts';

/** What the invoice detail needs besides the invoice, as the store holds it at the tap. */
export function invoiceDetailContext(s: RootState) {
  return { offline: s.storeOutlet.offline, user: s.auth.user, saved: s.transactions.saved, refunds: s.transactions.refunds };
}

/**
 * The name a row shows: the invoice's own; a sale recorded offline before invoices carried their
 * name still has its table, whose name the upload gives it.
 */
export function invoiceListName(inv: Invoice): string {
  const table: unknown = inv.table;
  const tableName = typeof table === 'object' && table !== null ? (table as { name?: unknown }).name : undefined;
  return textOf(inv.name) || textOf(tableName);
}

/** The outlet's invoices, 20 a page; a row opens its detail. */
export function InvoiceListScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const store = useAppStore();
  const invoices = useAppSelector((s) => s.transactions.invoices);
  const texts = useAppSelector((s) => s.language.texts);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const loading = useAppSelector((s) => s.transactions.loading);
  const own = listTexts(texts);
  const paging = usePaging(invoices.length);

  const open = (invoice: Invoice) => {
    dispatch(operations.GetInvoiceDetail(invoiceDetailContext(store.getState()), invoice));
    // At once: the detail screen shows its overlay until the detail arrives.
    navigation.navigate('InvoiceDetail', { id: invoice.id });
  };

  return (
    <View style={listStyles.screen}>
      <Toolbar title="Invoice List" onBack={() => navigation.back()} backLabel={own.back} right={<SyncButton />} />
      <PageBar page={paging.page} pages={paging.pages} onPrevious={paging.previous} onNext={paging.next} />
      <SyncConflicts />
      <FlatList
        data={pageOf(invoices, paging.page)}
        keyExtractor={(inv, i) => `${textOf(inv.id)}-${i}`}
        contentContainerStyle={listStyles.list}
        ListEmptyComponent={<Text style={listStyles.empty}>{own.empty_list}</Text>}
        renderItem={({ item: inv }) => {
          const title = `${textOf(inv.invoice)} - ${invoiceListName(inv)}`;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={title}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => open(inv)}
            >
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.amount}>{listAmount(currency, inv.charge)}</Text>
              <Text style={styles.date}>{inv.created_at ? postedText(inv.created_at) : ''}</Text>
            </Pressable>
          );
        }}
      />
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#fff',
    borderRadius: 4,
  },
  pressed: { backgroundColor: '#f2f2f2' },
  title: { flexGrow: 1, flexBasis: 160, color: theme.text, fontWeight: 'bold' },
  amount: { flexGrow: 1, flexBasis: 120, textAlign: 'right', color: theme.text },
  date: { flexGrow: 1, flexBasis: 120, textAlign: 'right', color: '#555' },
});
