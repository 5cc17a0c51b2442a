import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import { operations } from '@/app/operations';
import type { RootState } from '@/app/store';
import { useNavHandle } from '@/core/navigation/navHandle';
import type { NavHandle } from '@/core/navigation/routes';
import { useServices } from '@/core/ServicesContext';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';
import { theme } from '@/core/ui/theme';
import { Toolbar } from '@/core/ui/Toolbar';
import { typedAmount } from '@/register/registerOperations';
import { registerTexts } from '@/register/registerTexts';

/** What opening and finding a shift need, as the store holds it at the moment of the tap. */
function registerContext(s: RootState, navigation: NavHandle) {
  return {
    offline: s.storeOutlet.offline,
    user: s.auth.user,
    outlet: s.storeOutlet.outlet,
    savedRegisters: s.transactions.savedRegisters,
    saved: s.transactions.saved,
    invoices: s.transactions.invoices,
    tables: s.table.tables,
    refunds: s.transactions.refunds,
    procurements: s.procurement.procurements,
    registerCash: s.transactions.registerCash,
    registerNote: s.transactions.registerNote,
    texts: s.language.texts,
    navigation,
  };
}

// Digits with at most one decimal point: an amount still being typed ("100." on the way to 100.50).
const AMOUNT_IN_PROGRESS = /^\d*\.?\d*$/;

/**
 * The amount field's text: what the cashier typed while it reads as the held amount, so a decimal
 * point being typed stays; anything else (letters, a value set elsewhere) shows the held amount.
 */
export function amountFieldText(typed: string | null, held: number | string): string {
  if (typed !== null && AMOUNT_IN_PROGRESS.test(typed.trim()) && typedAmount(typed) === typedAmount(held)) return typed;
  return String(held);
}

/** Finds the open shift, or counts the drawer and opens a new one, printing the opening summary if asked. */
export function RegisterCashierScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { alert } = useServices();
  const store = useAppStore();
  const { width } = useWindowDimensions();
  const texts = useAppSelector((s) => s.language.texts);
  const registerCash = useAppSelector((s) => s.transactions.registerCash);
  const registerNote = useAppSelector((s) => s.transactions.registerNote);
  const loading = useAppSelector((s) => s.transactions.loading);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code ?? '');
  const [typed, setTyped] = useState<string | null>(null);
  // The opening summary is on its way to the printer; a second tap would open a second shift.
  const [printing, setPrinting] = useState(false);
  // The search for an open shift (online, the upload on entering) is under way. Until it ends the
  // drawer amount is not asked for: a shift may well be open, and the slice's loading flag alone
  // cannot tell, since other loads (the promotions, say) clear it while the upload still runs.
  const [searching, setSearching] = useState(true);
  const shown = useRef(true);

  useEffect(() => {
    const s = store.getState();
    const search = dispatch(operations.getOpenRegister(registerContext(s, navigation)));
    void Promise.resolve(search).finally(() => {
      if (shown.current) setSearching(false);
    });
    dispatch(operations.initPrinters({ inited: s.printer.inited, printers: s.printer.n_printers }));
    return () => {
      shown.current = false;
    };
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = () => dispatch(operations.openRegister(registerContext(store.getState(), navigation)));
  const printThenOpen = () => {
    const s = store.getState();
    setPrinting(true);
    const job = dispatch(
      operations.printOpenRegister({
        ...registerContext(s, navigation),
        printers: s.printer.n_printers,
        outletId: s.storeOutlet.outlet?.id ?? null,
        storeName: s.auth.storeName,
      }),
    );
    void Promise.resolve(job).finally(() => setPrinting(false));
  };

  const ask = () => {
    if (printing || loading) return;
    alert.show(
      texts.register_title,
      texts.message_print_register,
      [
        { text: texts.skip_printer, onPress: open },
        { text: texts.yes, onPress: printThenOpen },
      ],
      { cancelable: false },
    );
  };

  const narrow = width < 600;

  return (
    <View style={styles.screen}>
      <Toolbar
        title="Open Register Drawer"
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.drawer_signout}
            onPress={() => navigation.reset('Login')}
            style={styles.icon}
          >
            <MaterialIcons name="exit-to-app" size={24} color={theme.textAlternate} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {searching ? (
          <View style={styles.panel}>
            <Text style={styles.heading}>{registerTexts(texts).searching_shift}</Text>
          </View>
        ) : (
          <View style={styles.panel}>
            <Text style={styles.heading}>{texts.register_title}</Text>
            <View style={[styles.fields, narrow && styles.fieldsNarrow]}>
              <View style={styles.field}>
                <Text style={styles.label}>{texts.register_amount_title}</Text>
                <View style={styles.amountRow}>
                  <Text style={styles.currency}>{currency}</Text>
                  <TextInput
                    testID="register-amount"
                    accessibilityLabel={texts.register_amount_title}
                    style={[styles.input, styles.grow, styles.amount]}
                    keyboardType="numeric"
                    placeholderTextColor="#999"
                    placeholder={texts.register_amount_placeholder}
                    value={amountFieldText(typed, registerCash)}
                    onChangeText={(t) => {
                      setTyped(t);
                      dispatch(operations.editRegisterAmount(t));
                    }}
                  />
                </View>
              </View>
              <View style={styles.field}>
                <Text style={styles.label}>{texts.register_note}</Text>
                <TextInput
                  testID="register-note"
                  accessibilityLabel={texts.register_note}
                  style={styles.input}
                  placeholderTextColor="#999"
                  placeholder={texts.register_note_placeholder}
                  value={registerNote}
                  onChangeText={(t) => dispatch(operations.editRegisterNote(t))}
                />
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: printing || loading }} aria-disabled={printing || loading}
              style={styles.button}
              onPress={ask}
            >
              <MaterialIcons name="attach-money" size={24} color={theme.textAlternate} />
              <Text style={styles.buttonText}>{texts.register_next}</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      {loading || printing || searching ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, alignItems: 'center' },
  panel: { width: '100%', maxWidth: 760, backgroundColor: '#fff', borderRadius: 4, padding: 16, gap: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: theme.text, textAlign: 'center' },
  fields: { flexDirection: 'row', gap: 16 },
  fieldsNarrow: { flexDirection: 'column' },
  field: { flex: 1, gap: 6 },
  label: { fontSize: 14, color: theme.text },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
    color: theme.text,
  },
  amount: { textAlign: 'right' },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  currency: { fontSize: 16, color: theme.text },
  grow: { flex: 1 },
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: theme.primary,
    borderRadius: 4,
    paddingHorizontal: 16,
  },
  buttonText: { color: theme.textAlternate, fontWeight: 'bold', fontSize: 16 },
});
