import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { pictureUrl } from '@/net/endpoints';
import { useNavHandle } from '@/core/navigation/navHandle';
import { useServices } from '@/core/ServicesContext';
import { theme } from '@/core/ui/theme';
import { Toolbar } from '@/core/ui/Toolbar';
import type { Modifier } from '@/transactions/orderLines';

import { optionPriceText, quantityFieldText } from './pickerModel';

/** Side by side from this width; a phone in portrait stacks the columns. */
export const WIDE_FROM = 600;

export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_FROM;
}

/**
 * A confirm handler that ignores taps while the last one is still being carried out (the new
 * lines wait for their ids), so a quick double tap does not add the lines twice.
 */
export function useOneAtATime(fn: () => unknown): () => void {
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    busy.current = true;
    void Promise.resolve(fn()).finally(() => {
      busy.current = false;
    });
  };
}

/** A record's picture from the menu folder, or the menu icon on a grey square when it has none. */
export function OptionPicture({ picture, size }: { picture: unknown; size: number }) {
  const { settings } = useServices();
  if (typeof picture !== 'string' || picture === '') {
    return (
      <View testID="option-no-picture" style={[styles.empty, { width: size, height: size }]}>
        <MaterialIcons name="restaurant-menu" size={Math.max(12, size / 2)} color="#fff" />
      </View>
    );
  }
  return (
    <Image
      testID="option-picture"
      source={{ uri: pictureUrl(settings.serverAddress, 'menu/', picture) }}
      style={{ width: size, height: size }}
      resizeMode="cover"
    />
  );
}

/** A numeric quantity field that keeps an entry being typed (an empty field) while it reads as the quantity. */
export function QuantityInput({
  value,
  label,
  onChange,
  editable = true,
}: {
  value: number;
  label: string;
  onChange?: (text: string) => void;
  editable?: boolean;
}) {
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <TextInput
      accessibilityLabel={label}
      style={styles.quantity}
      keyboardType="numeric"
      placeholderTextColor="#999"
      placeholder="0"
      editable={editable}
      value={quantityFieldText(typed, value)}
      onChangeText={(t) => {
        setTyped(t);
        onChange?.(t);
      }}
    />
  );
}

export function StepButton({ sign, label, onPress }: { sign: '+' | '-'; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.step} onPress={onPress}>
      <Text style={styles.stepText}>{sign}</Text>
    </Pressable>
  );
}

export function NoteInput({ value, label, onChange }: { value: string; label: string; onChange: (text: string) => void }) {
  return (
    <TextInput
      accessibilityLabel={label}
      style={styles.note}
      multiline
      placeholderTextColor="#999"
      placeholder="note"
      value={value}
      onChangeText={onChange}
    />
  );
}

/** A column of option rows under its heading. */
export function Column({ title, children }: { title: string; children: ReactNode }) {
  // Shares the width side by side; stacked on a phone it takes the height it needs.
  const wide = useWide();
  return (
    <View style={[styles.column, wide && styles.shared]}>
      <Text style={styles.columnTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** One row per modifier: picture, name, the price when `currency` is given, and its check box. */
export function ModifierRows({
  modifiers,
  currency,
  showPrice,
  onToggle,
}: {
  modifiers: Modifier[];
  currency: string | undefined;
  showPrice: boolean;
  onToggle: (m: Modifier) => void;
}) {
  return (
    <>
      {modifiers.map((m, i) => (
        <Pressable
          key={`${m.name}:${i}`}
          accessibilityRole="checkbox"
          accessibilityLabel={m.name}
          accessibilityState={{ checked: m.picked === true }} aria-checked={m.picked === true}
          style={styles.row}
          onPress={() => onToggle(m)}
        >
          <OptionPicture picture={m.picture} size={40} />
          <View style={styles.optionText}>
            <Text style={styles.optionName}>{m.name}</Text>
            {showPrice ? <Text style={styles.optionPrice}>{optionPriceText(currency, m.price)}</Text> : null}
          </View>
          <MaterialIcons name={m.picked ? 'check-box' : 'check-box-outline-blank'} size={28} color={theme.primary} />
        </Pressable>
      ))}
    </>
  );
}

/**
 * The variant-and-modifier picker around its variant rows: the item's picture and name (and
 * `estimate` beside them), the variant column, the ticked modifiers and the confirm button.
 */
export function ModifierPickerFrame({
  backLabel,
  picture,
  name,
  estimate,
  variantTitle,
  variants,
  modifierTitle,
  modifiers,
  currency,
  showPrice,
  onToggle,
  confirmLabel,
  onConfirm,
}: {
  backLabel: string;
  picture: unknown;
  name: string;
  estimate?: ReactNode;
  variantTitle: string;
  variants: ReactNode;
  modifierTitle: string;
  modifiers: Modifier[];
  currency: string | undefined;
  showPrice: boolean;
  onToggle: (m: Modifier) => void;
  confirmLabel: string;
  onConfirm: () => void;
}) {
  const navigation = useNavHandle();
  const wide = useWide();
  return (
    <View style={pickerStyles.screen}>
      <Toolbar title="Pick Topping And Variant" onBack={() => navigation.back()} backLabel={backLabel} />
      <ScrollView contentContainerStyle={pickerStyles.body} keyboardShouldPersistTaps="handled">
        <View style={pickerStyles.itemRow}>
          <OptionPicture picture={picture} size={64} />
          <Text style={pickerStyles.itemName}>{name}</Text>
          {estimate}
        </View>
        <View style={[pickerStyles.columns, !wide && pickerStyles.stacked]}>
          <Column title={variantTitle}>{variants}</Column>
          <Column title={modifierTitle}>
            <ModifierRows modifiers={modifiers} currency={currency} showPrice={showPrice} onToggle={onToggle} />
          </Column>
        </View>
      </ScrollView>
      <ConfirmButton label={confirmLabel} onPress={onConfirm} />
    </View>
  );
}

/** The full-width button at the bottom; pale and without effect while not `active`. */
export function ConfirmButton({ label, active = true, onPress }: { label: string; active?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }} aria-disabled={!active}
      style={[styles.confirm, !active && styles.pale]}
      onPress={active ? onPress : undefined}
    >
      <Text style={styles.confirmText}>{label}</Text>
    </Pressable>
  );
}

export const pickerStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 12, gap: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  itemName: { flex: 1, fontSize: 18, fontWeight: 'bold', color: theme.text },
  estimate: { fontSize: 18, fontWeight: 'bold', color: theme.text, textAlign: 'right' },
  columns: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  variant: { gap: 4 },
});

const styles = StyleSheet.create({
  empty: { backgroundColor: '#ccc', alignItems: 'center', justifyContent: 'center' },
  column: { gap: 4, alignSelf: 'stretch' },
  shared: { flex: 1 },
  columnTitle: { fontSize: 16, fontWeight: 'bold', color: theme.text, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  optionText: { flex: 1, gap: 2 },
  optionName: { fontSize: 15, color: theme.text },
  optionPrice: { fontSize: 14, color: theme.text, textAlign: 'right' },
  quantity: {
    width: 56,
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    textAlign: 'center',
    fontSize: 16,
    color: theme.text,
  },
  step: {
    width: 44,
    height: 44,
    borderRadius: 4,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: theme.textAlternate, fontSize: 22, fontWeight: 'bold' },
  note: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 14,
    color: theme.text,
    textAlignVertical: 'top',
  },
  confirm: { minHeight: 52, backgroundColor: theme.primary, alignItems: 'center', justifyContent: 'center' },
  pale: { opacity: 0.4 },
  confirmText: { color: theme.textAlternate, fontWeight: 'bold', fontSize: 16 },
});

export const rowStyles = styles;
