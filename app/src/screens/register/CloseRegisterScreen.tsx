import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import { operations } from '@/app/operations';
import type { RootState } from '@/app/store';
import { amountText } from '@/catalogue/amountText';
import { listOf, textOf, type ServerRecord } from '@/core/records';
import { useNavHandle } from '@/core/navigation/navHandle';
import type { NavHandle } from '@/core/navigation/routes';
import { useServices } from '@/core/ServicesContext';
import { askToPrint, useBusyJob } from '@/core/ui/CashOutForm';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';
import { theme } from '@/core/ui/theme';
import { Toolbar } from '@/core/ui/Toolbar';
import type { Op } from '@/core/operation';
import { getCloseRegisterDrawerString } from '@/printing/receipts/drawerSummary';
import type { RegisterMenuSummary, RegisterSummaryRow } from '@/printing/types';
import { shiftStartText } from '@/register/shiftTimes';
import { amountOf } from '@/transactions/amounts';

import { closingTexts } from './closingTexts';
import { amountFieldText } from './RegisterCashierScreen';

const menuSummaryOf = (v: ServerRecord[] | ServerRecord): RegisterMenuSummary | null =>
  Array.isArray(v) ? null : (v as RegisterMenuSummary);

/** The counted amount less the balance the shift computed: above 0 the drawer is over, below short. */
export function drawerDifference(counted: unknown, expected: unknown) {
  return amountOf(counted).minus(amountOf(expected));
}

function closeContext(s: RootState, navigation: NavHandle) {
  return {
    register: s.transactions.register,
    registerCash: s.transactions.registerCash,
    offline: s.storeOutlet.offline,
    navigation,
  };
}

/** The open shift's state, the counted cash, the closing summary print and the close. */
export function CloseRegisterScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { alert, toast } = useServices();
  const store = useAppStore();
  const texts = useAppSelector((s) => s.language.texts);
  const own = closingTexts(texts);
  const register = useAppSelector((s) => s.transactions.register);
  const registerCash = useAppSelector((s) => s.transactions.registerCash);
  const summary = useAppSelector((s) => s.transactions.registerSummary);
  const expense = useAppSelector((s) => s.transactions.expense);
  const refund = useAppSelector((s) => s.transactions.cashier_refund);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code ?? '');
  const authLoading = useAppSelector((s) => s.auth.loading);
  const [typed, setTyped] = useState<string | null>(null);
  // The summary is on its way to the printer or the close is under way: a second tap waits.
  const [busy, track] = useBusyJob();

  useEffect(() => {
    const s = store.getState();
    const shift = s.transactions.register;
    if (shift) dispatch(operations.editRegisterEndAmount(textOf(shift.end_balance, '0')));
    const ctx = {
      register: shift,
      offline: s.storeOutlet.offline,
      refunds: s.transactions.refunds,
      procurements: s.procurement.procurements,
      outlet: s.storeOutlet.outlet,
    };
    dispatch(operations.getRegisterSummary(ctx));
    dispatch(operations.getRegisterSaleMenuSummary(ctx));
    // Only when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const money = (v: unknown) => `${currency} ${amountText(v)}`;

  /** The closing summary on the bill printer, then `followUp` (the close) when it went out. */
  const printSummary = (path: 'closeRegister' | 'closeRegisterReprint', followUp?: Op) => {
    const s = store.getState();
    if (s.storeOutlet.offline) {
      toast.show(texts.message_print_must_online);
      return;
    }
    const t = s.transactions;
    track(
      dispatch(
        operations.printReceipt(
        { printers: s.printer.n_printers, outletId: s.storeOutlet.outlet?.id ?? null },
        path,
        (target) =>
          getCloseRegisterDrawerString({
            paperSize: target.paperSize,
            now: target.now,
            storeName: s.auth.storeName,
            outletName: s.storeOutlet.outlet?.name ?? '',
            register: t.register,
            registerCash: t.registerCash,
            registerMenuSummary: menuSummaryOf(t.registerMenuSummary),
            registerSummary: listOf<RegisterSummaryRow>(t.registerSummary),
            expense: t.expense,
            cashierRefund: t.cashier_refund,
            procurementText: s.language.texts.procurement,
            totalRefundText: s.language.texts.total_refund,
          }),
        followUp,
        ),
      ),
    );
  };

  const close = () => track(dispatch(operations.closeRegister(closeContext(store.getState(), navigation))));

  const askPrint = () =>
    askToPrint(alert, {
      title: texts.title_close_register,
      message: texts.message_print_register,
      skipText: texts.skip_printer,
      yesText: texts.yes,
      onSkip: close,
      onPrint: () => printSummary('closeRegister', operations.closeRegister(closeContext(store.getState(), navigation))),
    });

  const askClose = () => {
    if (busy || !register) return;
    alert.show(
      texts.title_close_register,
      texts.message_close_register,
      [{ text: texts.cancel_printer }, { text: texts.yes_printer, onPress: askPrint }],
      { cancelable: false },
    );
  };

  const difference = drawerDifference(registerCash, register?.end_balance);
  const differenceWord = difference.isZero() ? '' : ` (${difference.isPositive() ? own.over : own.short})`;

  return (
    <View style={styles.screen}>
      <Toolbar
        title="Register Status"
        onBack={() => navigation.back()}
        backLabel={own.back}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={own.print_summary}
            onPress={() => {
              if (!busy) printSummary('closeRegisterReprint');
            }}
            style={styles.icon}
          >
            <MaterialIcons name="print" size={24} color={theme.textAlternate} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {register ? (
          <View style={styles.panel}>
            <Row label={texts.start_time_text} value={shiftStartText({ start_time: register.start_time })} plain />
            <Row label={texts.start_balance_text} value={money(register.start_balance)} />
            <Row label={texts.end_balance_text} value={money(register.end_balance)} testID="expected-balance" />
            <View style={styles.row}>
              <Text style={styles.label}>{own.counted}</Text>
              <View style={styles.countedBox}>
                <Text style={styles.value}>{currency}</Text>
                <TextInput
                  testID="counted-amount"
                  accessibilityLabel={own.counted}
                  style={styles.input}
                  keyboardType="numeric"
                  value={amountFieldText(typed, registerCash)}
                  onChangeText={(t) => {
                    setTyped(t);
                    dispatch(operations.editRegisterEndAmount(t));
                  }}
                />
              </View>
            </View>
            <Row
              label={own.difference}
              value={`${difference.isNegative() ? '-' : ''}${money(difference.abs().toFixed(2))}${differenceWord}`}
              testID="drawer-difference"
              strong
            />
            <Row label={texts.procurement} value={`(${money(expense.charge)})`} />
            <Row label={texts.total_refund} value={`(${money(refund.charge)})`} />
            {listOf<RegisterSummaryRow>(summary).map((p, i) => (
              <Row
                key={`${textOf(p.name)}-${i}`}
                label={`${texts.total_transaction_text} (${textOf(p.name)}) `}
                value={money(p.total)}
              />
            ))}
          </View>
        ) : (
          <Text style={styles.none}>{own.no_shift}</Text>
        )}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy || !register }} aria-disabled={busy || !register}
        style={[styles.button, !register && styles.disabled]}
        onPress={askClose}
      >
        <Text style={styles.buttonText}>{texts.drawer_close_register}</Text>
      </Pressable>
      {authLoading || busy ? <LoadingOverlay /> : null}
    </View>
  );
}

function Row({ label, value, testID, plain, strong }: { label: string; value: string; testID?: string; plain?: boolean; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, strong && styles.strong]}>{label}</Text>
      <Text testID={testID} style={[styles.value, !plain && styles.amount, strong && styles.strong]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, alignItems: 'center' },
  panel: { width: '100%', maxWidth: 760, backgroundColor: '#fff', borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 48,
    borderBottomWidth: 1,
    borderColor: '#eee',
    flexWrap: 'wrap',
    alignContent: 'center',
  },
  label: { flexShrink: 1, fontSize: 15, color: theme.text },
  // A value wrapped under its label on a narrow screen still sits at the right.
  value: { marginLeft: 'auto', fontSize: 15, color: theme.text },
  amount: { textAlign: 'right', fontVariant: ['tabular-nums'] },
  strong: { fontWeight: 'bold' },
  countedBox: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    minHeight: 44,
    minWidth: 160,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
    textAlign: 'right',
    color: theme.text,
  },
  none: { padding: 24, color: '#555' },
  button: { minHeight: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary },
  disabled: { opacity: 0.5 },
  buttonText: { color: theme.textAlternate, fontWeight: 'bold', fontSize: 16 },
});
