/*
 * Draws the popup that settles a bill and starts its charge. Discount, payment type and amount
 * received live in the transactions slice: a keystroke passes through a chargeModel function into
 * the store, and leaving the field applies the matching WhenLeft function. Handlers that work on
 * the bill read the store when they run, since the rendered values may be older. With split set,
 * the lines come from the side being charged and other operations are dispatched, while the layout
 * stays nearly the same. One busy ref is shared by charge, close and openSplit, so the popup
 * cannot be closed or split during a charge.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, PanResponder, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import { operations } from '@/app/operations';
import type { RootState } from '@/app/store';
import { useNavHandle } from '@/core/navigation/navHandle';
import type { NavHandle } from '@/core/navigation/routes';
import { listOf, sameId, textOf, toInt, type Id, type OrderItem, type Promo } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { theme } from '@/core/ui/theme';
import { sideLines, splitDiscountAction } from '@/transactions/splitOperations';

import {
  chargeHeading,
  chargeLines,
  discountWhenLeft,
  discountWhileTyping,
  fieldText,
  money,
  receivedWhenLeft,
  receivedWhileTyping,
  switchedDiscount,
} from './chargeModel';
import { chargingTexts } from './chargingTexts';
import { ChoicePicker } from './ChoicePicker';
import { useScreenFocused } from './useScreenFocused';

/** The fields every charge reads, taken from the store at the moment of the press. */
function invoiceFields(s: RootState, navigation: NavHandle) {
  // The plain and the split charge both spread this object, so a field added here reaches both.
  // Each adds its own part: the plain one the items and the total, the split one the side and the
  // lines of both sides.
  const t = s.transactions;
  const outlet = s.storeOutlet.outlet;
  return {
    outlet,
    discount: t.discount,
    totalPayment: t.totalPayment,
    paymentType: t.paymentType,
    payments: s.storeOutlet.payments,
    register: t.register,
    offline: s.storeOutlet.offline,
    promoType: t.promoType,
    manualPromo: t.manualPromo,
    invoices: t.invoices,
    navigation,
    saved: t.saved,
    table: t.table,
    printers: s.printer.n_printers,
    outletId: outlet?.id ?? null,
    texts: s.language.texts,
    printing: s.printer.printing,
    user: s.auth.user,
    storeName: s.auth.storeName,
    headers: s.storeOutlet.headers,
    lastInvoice: t.lastInvoice,
  };
}

/**
 * What the promotion operations calculate from. It takes the state as an argument so that
 * applyPromo can pass the current one: leaveDiscount stores a new manualPromo just before, and the
 * rendered value would still be the old one.
 */
const promoContext = (s: RootState) => ({
  subTotalCharge: s.transactions.subTotalCharge,
  promos: s.transactions.promos,
  outlet: s.storeOutlet.outlet,
  manualPromo: s.transactions.manualPromo,
  manualPromoType: s.transactions.manualPromoType,
  texts: s.language.texts,
});

/**
 * The charge popup of the picked table's bill, or with `split` of the split side being charged:
 * promotion or manual discount, payment type, amount received, and the charge. The charge button
 * is disabled from its first press until the charge has ended.
 */
export function ChargePopup({ split = false }: { split?: boolean }) {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  // Gives handlers the state of the moment. A selector value is fixed at its render, so after a
  // dispatch in the same handler it would be out of date.
  const store = useAppStore();
  const { toast } = useServices();
  const focused = useScreenFocused();
  const showCharge = useAppSelector((s) => s.transactions.showCharge);
  const table = useAppSelector((s) => s.transactions.table);
  const subTotalCharge = useAppSelector((s) => s.transactions.subTotalCharge);
  const totalCharge = useAppSelector((s) => s.transactions.totalCharge);
  const discount = useAppSelector((s) => s.transactions.discount);
  const promos = useAppSelector((s) => s.transactions.promos);
  const promoType = useAppSelector((s) => s.transactions.promoType);
  const manualPromo = useAppSelector((s) => s.transactions.manualPromo);
  const manualPromoType = useAppSelector((s) => s.transactions.manualPromoType);
  const paymentType = useAppSelector((s) => s.transactions.paymentType);
  // Not always a number: while the field is being typed in, the store holds the typed digits as
  // text, and leaving the field turns them into a number.
  const totalPayment = useAppSelector((s) => s.transactions.totalPayment);
  const payments = useAppSelector((s) => s.storeOutlet.payments);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const texts = useAppSelector((s) => s.language.texts);
  const own = chargingTexts(texts);

  // A ref as well as state: two taps in one frame both see the ref.
  const busyRef = useRef(false);
  // Drives what is drawn, the disabled buttons and the Charging label; the guards in the handlers
  // use the ref.
  const [busy, setBusy] = useState(false);
  // A charge can end after the popup has been unmounted, for example once it has navigated away;
  // charge looks here before it sets state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and the effect
    // once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Swiping the popup down by its heading closes it, as a tap outside does; never mid-charge.
  const swipeDown = useMemo(
    () =>
      PanResponder.create({
        // Takes the gesture over only after more than 10 units downwards and more down than
        // sideways, so a tap on the close icon in the heading stays a tap. A move of 20 down and 5
        // across is taken; 20 down and 30 across is not.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 10 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          // A pull of 30 is taken over but changes nothing on release; it takes more than 60 to
          // close. The responder captures busy, so busy has to stay in the dependency list or a
          // swipe during a charge would be judged by an old value.
          if (g.dy > 60 && !busy) dispatch(operations.cancelChargedTransaction());
        },
      }),
    [dispatch, busy],
  );

  // Has to come after all the hooks, since React needs the same hooks on each render. The focus
  // test matters because a Modal is drawn over the whole app and would otherwise cover the screen
  // navigated to. While hidden the component can stay mounted, so its ref and state carry over to
  // the next bill.
  if (!showCharge || !focused) return null;

  const percent = toInt(manualPromoType) === 1;
  // Type 0 means a manual discount; other values are the id of the chosen promotion, and the
  // manual field then gives way to a read-only amount.
  const promoChosen = toInt(promoType) !== 0;
  const promoList = listOf<Promo>(promos);

  /** The lines a promotion is applied over, and where its line discounts land. */
  const promoLines = (s: RootState): OrderItem[] =>
    split
      ? sideLines(s.transactions, s.transactions.chargeType)
      : chargeLines(s.transactions.items, s.transactions.saved, s.transactions.table);
  // Runs the promotion rule over the current lines. checked is true for a pick from the list,
  // which may be refused and then leaves the old choice in place, and false when only the manual
  // value has changed and the figures need recomputing for the same type.
  const applyPromo = (promoId: Id, checked: boolean) => {
    const s = store.getState();
    const ctx = promoContext(s);
    const lines = promoLines(s);
    if (split) {
      const chargeType = toInt(s.transactions.chargeType);
      // A split pick also carries an action built for the side in chargeType; the recomputation
      // below gets the side through its context instead.
      if (checked) dispatch(operations.pickPromo(ctx, promoId, lines, splitDiscountAction(chargeType)));
      else dispatch(operations.changePromoTypeInSplit({ ...ctx, chargeType }, promoId, lines));
    } else if (checked) {
      dispatch(operations.pickPromo(ctx, promoId, lines));
    } else {
      dispatch(operations.changePromoType(ctx, promoId, lines));
    }
  };

  // Shared by the area behind the card, the close icon and the system's back request. It does
  // nothing during a charge, so the popup stays until the outcome is known.
  const close = () => {
    if (busyRef.current) return;
    dispatch(operations.cancelChargedTransaction());
  };

  // Position 0 is the Manual entry that promoChoices puts in front, so position 1 is promoList[0].
  // Manual is applied as id 0.
  const pickPromoAt = (position: number) => {
    const promo = position === 0 ? null : promoList[position - 1];
    applyPromo(promo ? promo.id : 0, true);
  };

  // Stores the typed value only; discount and total stay as they were until the field is left.
  const typeDiscount = (text: string) => dispatch(operations.editPromoManual(discountWhileTyping(text, percent, subTotalCharge)));
  // The order matters: the final value is stored first, then applyPromo reads the store again and
  // computes from it. A typed 150 % is thus held at 100 by the time it is applied, and a subtotal
  // of 100,000 is discounted by 100,000, not 150,000.
  const leaveDiscount = () => {
    const s = store.getState();
    const p = toInt(s.transactions.manualPromoType) === 1;
    dispatch(operations.editPromoManual(discountWhenLeft(s.transactions.manualPromo, p, s.transactions.subTotalCharge)));
    applyPromo(s.transactions.promoType, false);
  };
  // Converts the value into the other mode and then flips the mode, both worked out from one
  // snapshot. With a subtotal of 100,000, an amount of 25,000 becomes 25 %, and back again 25,000.
  // The discount is not recomputed here, as the value means the same in both modes.
  const switchMode = () => {
    const s = store.getState();
    const toPercent = toInt(s.transactions.manualPromoType) !== 1;
    dispatch(operations.editPromoManual(switchedDiscount(s.transactions.manualPromo, toPercent, s.transactions.subTotalCharge)));
    dispatch(operations.changeManualPromoType(toPercent ? 1 : 0));
  };

  // Digits are kept as typed even when they are below the total, so a number can be entered from
  // its first digit; text such as 12x is replaced by the total at once.
  const typeReceived = (text: string) => dispatch(operations.editPaymentChargeCash(receivedWhileTyping(text, totalCharge)));
  // Raises a short amount to the total: with 115,000 to pay, 100,000 or an empty field becomes
  // 115,000, while 120,000 is kept.
  const leaveReceived = () => {
    const s = store.getState();
    dispatch(operations.editPaymentChargeCash(receivedWhenLeft(s.transactions.totalPayment, s.transactions.totalCharge)));
  };

  const openSplit = () => {
    if (busyRef.current) return;
    // Taken before the cancel below, so the split starts from the lines and table as they stood,
    // whatever the cancel clears.
    const s = store.getState();
    navigation.navigate('Split');
    dispatch(operations.cancelChargedTransaction());
    dispatch(operations.startSplitBill({ saved: s.transactions.saved, table: s.transactions.table }));
  };

  // Sends the bill as the store holds it at the press. The amount received may still be short here
  // if its field was not left; the operation then warns, raises it to the total and sends no
  // request.
  const charge = async () => {
    if (busyRef.current) return;
    // Set before the first await, so a second tap handled before the next render already returns
    // at the check above; setBusy alone would show only after that render.
    busyRef.current = true;
    setBusy(true);
    try {
      const s = store.getState();
      const fields = invoiceFields(s, navigation);
      if (split) {
        // The await keeps the button disabled for the whole charge; without it the finally block
        // would run as soon as the operation had started.
        await dispatch(
          operations.chargeSplitFromPopup({
            ...fields,
            chargeType: toInt(s.transactions.chargeType),
            splitSaved: s.transactions.splitSaved,
            splitItems: s.transactions.splitItems,
          }),
        );
      } else {
        // The total goes along with the amount received: 100,000 against 115,000 is refused,
        // 115,000 against 115,000 is charged.
        await dispatch(operations.chargeFromPopup({ ...fields, items: s.transactions.items, totalCharge: s.transactions.totalCharge }));
      }
    } catch (e) {
      // An operation that throws is a fault of ours; the cashier is told and nothing is charged twice.
      toast.show(e instanceof Error ? e.message : String(e));
    } finally {
      // Reached after success, refusal and failure alike, so the button works again for a new try
      // or for the next bill. The ref is reset even after unmounting, which is harmless; the state
      // is not.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The prefix keeps the key of a promotion from ever equaling the one of the Manual entry.
  const promoChoices = [{ label: 'Manual', key: 'manual' }, ...promoList.map((p) => ({ label: textOf(p.name), key: `promo-${textOf(p.id)}` }))];
  // The list shown has Manual in front, hence the + 1: the second promotion has index 1 and
  // position 2. An id that is not in the list gives -1 + 1 = 0, which is again a valid position.
  const promoAt = promoChosen ? promoList.findIndex((p) => sameId(p.id, promoType)) + 1 : 0;

  // The buttons stand outside the ScrollView and stay in reach when the rows need scrolling. The
  // promotion row is left out when there are no promotions, and the split button when the bill is
  // already one side of a split.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel={own.close} onPress={close} />
        <View style={styles.card} testID={split ? 'split-charge-popup' : 'charge-popup'}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <View style={styles.heading} {...swipeDown.panHandlers}>
              <Text style={styles.tableName} numberOfLines={1}>
                {table ? ` ${textOf(table.name)}` : ''}
              </Text>
              <Text style={styles.headingAmount} testID="charge-heading">
                {chargeHeading(currency, discount, totalCharge)}
              </Text>
              <Pressable accessibilityRole="button" accessibilityLabel={own.close} style={styles.iconBox} onPress={close}>
                <MaterialIcons name="close" size={24} color="#fff" />
              </Pressable>
            </View>

            <View style={styles.row}>
              <Text style={styles.label}>SubTotal</Text>
              <Text style={styles.amount} testID="charge-subtotal">
                {money(currency, subTotalCharge)}
              </Text>
            </View>

            {promoList.length > 0 ? (
              <View style={styles.row}>
                <Text style={styles.label}>Apply Promo</Text>
                <ChoicePicker
                  testID="promo-picker"
                  label={own.promotion}
                  closeLabel={own.close}
                  choices={promoChoices}
                  selected={Math.max(0, promoAt)}
                  onPick={pickPromoAt}
                />
              </View>
            ) : null}

            <View style={styles.row}>
              <Text style={styles.label}>{texts.manual_discount}</Text>
              {promoChosen ? (
                <>
                  <Text style={[styles.amount, styles.fill]} testID="promo-discount">
                    {money(currency, discount)}
                  </Text>
                  <View style={[styles.modeBox, styles.modeInactive]} accessibilityLabel={own.discount_locked}>
                    <MaterialIcons name="payment" size={22} color="#999" />
                  </View>
                </>
              ) : (
                <>
                  <TextInput
                    testID="manual-discount"
                    accessibilityLabel={texts.manual_discount}
                    style={[styles.input, styles.fill]}
                    keyboardType="numeric"
                    placeholder={texts.manual_discount_placeholder}
                    placeholderTextColor="#999"
                    value={fieldText(manualPromo)}
                    onChangeText={typeDiscount}
                    onBlur={leaveDiscount}
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={percent ? own.to_amount : own.to_percent}
                    style={styles.modeBox}
                    onPress={switchMode}
                  >
                    {percent ? <Text style={styles.modeText}> % </Text> : <MaterialIcons name="payment" size={22} color="#fff" />}
                  </Pressable>
                </>
              )}
            </View>

            <View style={styles.row}>
              <Text style={styles.label}>Total + Tax + Service</Text>
              <Text style={styles.amount} testID="charge-total">
                {money(currency, totalCharge)}
              </Text>
            </View>

            <View style={[styles.row, styles.wrap]}>
              <View style={styles.paymentPicker}>
                <ChoicePicker
                  testID="payment-type-picker"
                  label={own.payment_type}
                  closeLabel={own.close}
                  choices={listOf<{ name?: unknown; id?: unknown }>(payments).map((p, i) => ({
                    label: textOf(p.name),
                    key: `${textOf(p.id)}-${i}`,
                  }))}
                  selected={toInt(paymentType) || 0}
                  onPick={(i) => dispatch(operations.changePaymentType(i))}
                />
              </View>
              <TextInput
                testID="amount-received"
                accessibilityLabel={texts.payment_received_placeholder}
                style={[styles.input, styles.received]}
                keyboardType="numeric"
                placeholder={texts.payment_received_placeholder}
                placeholderTextColor="#999"
                value={fieldText(totalPayment)}
                onChangeText={typeReceived}
                onBlur={leaveReceived}
              />
            </View>
          </ScrollView>

          <View style={styles.buttons}>
            {split ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }} aria-disabled={busy}
                disabled={busy}
                style={[styles.button, styles.splitButton, busy && styles.disabled]}
                onPress={openSplit}
              >
                <Text style={styles.buttonText}>{texts.payment_split}</Text>
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }} aria-disabled={busy}
              disabled={busy}
              style={[styles.button, busy && styles.disabled]}
              onPress={() => void charge()}
            >
              <Text style={styles.buttonText}>{busy ? own.charging : texts.payment_charge}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card may not grow past the padded backdrop, so on a low screen the rows scroll instead of
 * pushing the buttons out. Tabular figures give digits equal width, which keeps amounts from
 * shifting as they change.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 12 },
  card: { width: '100%', maxWidth: 560, maxHeight: '100%', backgroundColor: '#fff', borderRadius: 6, overflow: 'hidden' },
  content: { paddingBottom: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', backgroundColor: theme.primary, paddingLeft: 8, minHeight: 48 },
  tableName: { flexShrink: 1, color: '#fff', fontWeight: 'bold', fontSize: 16 },
  headingAmount: { flex: 1, color: '#fff', fontWeight: 'bold', fontSize: 16, textAlign: 'right', fontVariant: ['tabular-nums'] },
  iconBox: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 10 },
  wrap: { flexWrap: 'wrap' },
  label: { width: 150, flexShrink: 1, fontSize: 15, color: '#000' },
  amount: { flex: 1, textAlign: 'right', fontSize: 16, color: '#000', fontVariant: ['tabular-nums'] },
  fill: { flex: 1 },
  input: { minHeight: 44, borderWidth: 1, borderColor: '#bbb', borderRadius: 4, paddingHorizontal: 10, fontSize: 16, color: '#000', textAlign: 'right' },
  received: { flexGrow: 1, flexBasis: 180 },
  paymentPicker: { flexGrow: 1, flexBasis: 160, flexDirection: 'row' },
  modeBox: { width: 44, height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary },
  modeInactive: { backgroundColor: '#eee' },
  modeText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary },
  splitButton: { backgroundColor: '#555' },
  disabled: { backgroundColor: '#c9a0a0' },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
