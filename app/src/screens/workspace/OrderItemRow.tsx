import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { priceText } from '@/catalogue/amountText';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf, toInt, type OrderItem } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { theme } from '@/core/ui/theme';

import { itemTexts } from './itemTexts';
import { statusKey } from './orderPanelModel';

export interface OrderItemRowProps {
  item: OrderItem;
  /** An item of the order being built, not yet sent to the kitchen. */
  unsaved: boolean;
  /** Note editing and, on saved items, the swipe actions. */
  editable: boolean;
}

/** Only whole numbers of digits are quantities; anything else is refused with a message. */
const DIGITS = /^\d+$/;

/** One item of the order panel: quantity and note while unsaved; kitchen status and swipe actions once saved. */
export function OrderItemRow({ item, unsaved, editable }: OrderItemRowProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { toast } = useServices();
  const texts = useAppSelector((s) => s.language.texts);
  const outlet = useAppSelector((s) => s.storeOutlet.outlet);
  const offline = useAppSelector((s) => s.storeOutlet.offline);
  const table = useAppSelector((s) => s.transactions.table);
  const saved = useAppSelector((s) => s.transactions.saved);
  const lastGuest = useAppSelector((s) => s.transactions.lastGuest);
  const printers = useAppSelector((s) => s.printer.n_printers);
  const printing = useAppSelector((s) => s.printer.printing);
  const user = useAppSelector((s) => s.auth.user);
  const own = itemTexts(texts);
  const name = textOf(item.name);
  const note = textOf(item.note);

  const key = unsaved ? null : statusKey(item.status);
  const title = unsaved ? name : `${name}-${key ? texts[key] : ''}`;

  const lineContext = () => ({ id: item.id ?? '', table, menu: item, note, offline, saved, texts });

  const setQuantity = (q: number) => dispatch(operations.addItemTransaction({ menu: item }, q, note));
  const quantityPart = unsaved ? (
    <QuantityField
      quantity={toInt(item.quantity)}
      name={name}
      onChange={setQuantity}
      onRefused={() => toast.show(own.whole_quantity)}
    />
  ) : (
    <Text style={styles.savedQuantity} selectable={false}>{`${texts.item_quantity}. ${textOf(item.quantity)}`}</Text>
  );

  const changeNote = (text: string) => {
    if (unsaved) dispatch(operations.editItemTransactionNote({ menu: item }, text));
    else dispatch(operations.editItemSavedTransactionNote({ id: item.id, menu: item }, text));
  };
  const endNote = () => {
    if (unsaved) dispatch(operations.editItemTransactionNote({ menu: item }, note));
    else void dispatch(operations.onUpdateDetailTransaction({ saved, menu: item, note, status: item.status ?? 0, offline }));
  };

  const content = (
    <View style={styles.row} testID={unsaved ? 'unsaved-line' : 'saved-line'}>
      <View style={styles.top}>
        {/* Not selectable: in the browser a drag from the text would select it instead of swiping the row. */}
        <Text style={styles.title} selectable={false}>
          {title}
        </Text>
        <Text style={styles.price} selectable={false}>
          {priceText(outlet?.currency_code, item.price)}
        </Text>
        {quantityPart}
      </View>
      {editable || note !== '' ? (
        <View style={styles.noteLine}>
          <MaterialIcons name="comment" size={16} color="#777" />
          <TextInput
            style={styles.note}
            placeholder="note"
            placeholderTextColor="#aaa"
            accessibilityLabel={own.note_of(name)}
            value={note}
            editable={editable}
            onChangeText={changeNote}
            // Blur is what both Android and the browser report when editing ends.
            onBlur={endNote}
          />
        </View>
      ) : null}
    </View>
  );

  if (unsaved || !editable) return content;

  const delivered = () => void dispatch(operations.outItemOrder(lineContext()));
  const cancelPart = () => {
    dispatch(operations.pickDetailTransaction(item));
    navigation.navigate('EditTransactionItem');
  };
  const cancelAll = () =>
    dispatch(
      operations.cancelItemWithTicket({
        ...lineContext(),
        printing,
        printers,
        texts,
        user,
        outletId: outlet?.id ?? null,
        lastGuest,
      }),
    );

  return (
    <SwipeRow
      label={own.item_actions(name)}
      left={[
        { name: 'cancelPart', text: 'Cancel (x)', label: own.action_cancel_part, onPress: cancelPart, colour: '#ff9800' },
        { name: 'cancelAll', text: 'Cancel All', label: own.action_cancel_all, onPress: cancelAll, colour: theme.primary },
      ]}
      right={[{ name: 'delivered', text: 'Delivered', label: own.action_delivered, onPress: delivered, colour: '#43a047' }]}
    >
      {content}
    </SwipeRow>
  );
}

/**
 * The quantity of an unsaved item: "-", a number field and "+". The field may be emptied while a
 * new number is typed; the line keeps its quantity until a whole number is there.
 */
function QuantityField({
  quantity,
  name,
  onChange,
  onRefused,
}: {
  quantity: number;
  name: string;
  onChange: (q: number) => void;
  onRefused: () => void;
}) {
  const texts = useAppSelector((s) => s.language.texts);
  const own = itemTexts(texts);
  const shown = Number.isFinite(quantity) ? String(quantity) : '';
  const [typed, setTyped] = useState<string | null>(null);

  const type = (text: string) => {
    const t = text.trim();
    if (t === '' || (DIGITS.test(t) && Number(t) === 0)) {
      // Emptied or 0 for now: the cashier is typing a new number.
      setTyped(t);
      return;
    }
    if (!DIGITS.test(t)) {
      setTyped(null);
      onRefused();
      return;
    }
    setTyped(null);
    onChange(Number(t));
  };

  return (
    <View style={styles.quantity}>
      <StepButton label={own.less(name)} text="-" onPress={() => onChange(Math.max(0, quantity - 1))} />
      <TextInput
        style={styles.quantityField}
        keyboardType="number-pad"
        placeholder="0"
        placeholderTextColor="#aaa"
        selectTextOnFocus
        accessibilityLabel={own.quantity_of(name)}
        value={typed ?? shown}
        onChangeText={type}
        onBlur={() => setTyped(null)}
      />
      <StepButton label={own.more(name)} text="+" onPress={() => onChange(quantity + 1)} />
    </View>
  );
}

function StepButton({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.step}>
      <Text style={styles.stepText}>{text}</Text>
    </Pressable>
  );
}

interface SwipeAction {
  /** The accessibility action's name, the same in every language. */
  name: string;
  /** The button's text, the system's fixed words. */
  text: string;
  /** What a screen reader offers, in the language in force. */
  label: string;
  onPress: () => void;
  colour: string;
}

const ACTION_WIDTH = 96;
/** How far a row must be dragged before it stays open. */
const OPEN_AFTER = 40;

/**
 * A row that slides sideways to uncover its buttons: dragged right it shows the left ones, dragged
 * left the right ones. It closes again after a button is pressed or when tapped while open.
 */
function SwipeRow({ label, left, right, children }: { label: string; left: SwipeAction[]; right: SwipeAction[]; children: ReactNode }) {
  const leftWidth = left.length * ACTION_WIDTH;
  const rightWidth = right.length * ACTION_WIDTH;
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ x: number; from: number } | null>(null);
  const shownOffset = useRef(0);
  useEffect(() => {
    shownOffset.current = offset;
  }, [offset]);

  const clamp = (v: number) => Math.max(-rightWidth, Math.min(leftWidth, v));
  const settleAt = (v: number) => setOffset(v > OPEN_AFTER ? leftWidth : v < -OPEN_AFTER ? -rightWidth : 0);
  const responder = {
    // Taps stay with the fields and buttons inside; a drag over the row is the row's.
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      drag.current = { x: e.nativeEvent.pageX, from: shownOffset.current };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const d = drag.current;
      if (d) setOffset(clamp(d.from + e.nativeEvent.pageX - d.x));
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const d = drag.current;
      drag.current = null;
      if (!d) return;
      const moved = e.nativeEvent.pageX - d.x;
      // A tap on an open row closes it.
      if (Math.abs(moved) < 5 && d.from !== 0) setOffset(0);
      else settleAt(clamp(d.from + moved));
    },
    onResponderTerminate: () => {
      drag.current = null;
      settleAt(shownOffset.current);
    },
  };

  const press = (a: SwipeAction) => () => {
    setOffset(0);
    a.onPress();
  };
  const actions = [...left, ...right];
  const onAction = (e: AccessibilityActionEvent) => {
    const a = actions.find((x) => x.name === e.nativeEvent.actionName);
    if (a) press(a)();
  };
  const buttons = (list: SwipeAction[], side: 'left' | 'right') => (
    <View style={[styles.actions, side === 'left' ? styles.actionsLeft : styles.actionsRight]}>
      {list.map((a) => (
        <Pressable
          key={a.text}
          accessibilityRole="button"
          style={[styles.action, { backgroundColor: a.colour }]}
          onPress={press(a)}
        >
          <Text style={styles.actionText} selectable={false}>
            {a.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );

  return (
    <View style={styles.swipe}>
      {offset > 0 ? buttons(left, 'left') : null}
      {offset < 0 ? buttons(right, 'right') : null}
      <View
        testID="swipe-row"
        accessibilityHint={label}
        // The same actions without a swipe, for a screen reader or a hand that cannot drag.
        accessibilityActions={actions.map((a) => ({ name: a.name, label: a.label }))}
        onAccessibilityAction={onAction}
        style={[styles.front, { transform: [{ translateX: offset }] }]}
        {...responder}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, paddingVertical: 4, backgroundColor: '#fff' },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  title: { flex: 1, color: '#000', fontSize: 14 },
  price: { color: '#000', fontSize: 14, textAlign: 'right', fontVariant: ['tabular-nums'] },
  savedQuantity: { color: '#333', fontSize: 13, minWidth: 56, textAlign: 'right' },
  quantity: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 20, fontWeight: 'bold', color: theme.primary },
  quantityField: {
    width: 44,
    height: 36,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    textAlign: 'center',
    color: '#000',
    padding: 0,
  },
  noteLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  note: { flex: 1, minHeight: 32, color: '#333', fontSize: 13, paddingVertical: 2 },
  swipe: { overflow: 'hidden' },
  front: { backgroundColor: '#fff' },
  actions: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  actionsLeft: { left: 0 },
  actionsRight: { right: 0 },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  actionText: { color: '#fff', fontWeight: 'bold', fontSize: 13, textAlign: 'center' },
});
