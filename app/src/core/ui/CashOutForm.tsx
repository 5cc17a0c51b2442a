import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Alert } from '@/core/services';

import { LoadingOverlay } from './LoadingOverlay';
import { theme } from './theme';

/**
 * Busy while a job (a receipt on its way to the printer, a close under way) runs: a second tap in
 * that time would record the money twice.
 */
export function useBusyJob(): [busy: boolean, track: (job: unknown) => void] {
  const [busy, setBusy] = useState(false);
  const track = (job: unknown) => {
    setBusy(true);
    void Promise.resolve(job).finally(() => setBusy(false));
  };
  return [busy, track];
}

/** The question before money leaves the drawer: skip the receipt, or print it first. */
export function askToPrint(
  alert: Alert,
  q: { title: string; message: string; skipText: string; yesText: string; onSkip: () => void; onPrint: () => void },
) {
  alert.show(
    q.title,
    q.message,
    [
      { text: q.skipText, onPress: q.onSkip },
      { text: q.yesText, onPress: q.onPrint },
    ],
    { cancelable: false },
  );
}

export interface CashOutFormProps {
  heading: string;
  amountLabel: string;
  currency: string;
  amountTestID: string;
  amountPlaceholder: string;
  amount: string;
  onAmountChange: (typed: string) => void;
  /** Under the amount field (the refundable rest). */
  hint?: ReactNode;
  noteLabel: string;
  noteTestID: string;
  notePlaceholder: string;
  note: string;
  onNoteChange: (typed: string) => void;
  error?: string | null;
  confirmText: string;
  confirmColor?: string;
  confirmTextColor?: string;
  disabled: boolean;
  busy: boolean;
  onConfirm: () => void;
}

/** Amount and note of money paid out of the drawer, its confirm button and the busy cover; the screen's toolbar goes above. */
export function CashOutForm(p: CashOutFormProps) {
  return (
    <>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <Text style={styles.heading}>{p.heading}</Text>
          <View style={styles.row}>
            <Text style={styles.label}>{p.amountLabel}</Text>
            <View style={styles.amountBox}>
              <Text style={styles.currency}>{p.currency}</Text>
              <TextInput
                testID={p.amountTestID}
                accessibilityLabel={p.amountLabel}
                style={[styles.input, styles.amount]}
                multiline
                keyboardType="numeric"
                placeholder={p.amountPlaceholder}
                placeholderTextColor="#999"
                value={p.amount}
                onChangeText={p.onAmountChange}
              />
            </View>
          </View>
          {p.hint}
          <View style={styles.row}>
            <Text style={styles.label}>{p.noteLabel}</Text>
            <TextInput
              testID={p.noteTestID}
              accessibilityLabel={p.noteLabel}
              style={[styles.input, styles.grow]}
              multiline
              placeholder={p.notePlaceholder}
              placeholderTextColor="#999"
              value={p.note}
              onChangeText={p.onNoteChange}
            />
          </View>
          {p.error ? <Text style={styles.error}>{p.error}</Text> : null}
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: p.disabled }} aria-disabled={p.disabled}
        style={[styles.button, { backgroundColor: p.confirmColor ?? theme.primary }]}
        onPress={p.onConfirm}
      >
        <Text style={[styles.buttonText, { color: p.confirmTextColor ?? theme.textAlternate }]}>{p.confirmText}</Text>
      </Pressable>
      {p.busy ? <LoadingOverlay /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, alignItems: 'center' },
  panel: { width: '100%', maxWidth: 760, backgroundColor: '#fff', borderRadius: 4, padding: 16, gap: 12 },
  heading: { fontSize: 18, fontWeight: 'bold', color: theme.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  label: { width: 120, fontSize: 15, color: theme.text },
  amountBox: { flex: 1, minWidth: 200, flexDirection: 'row', alignItems: 'center', gap: 8 },
  currency: { fontSize: 16, color: theme.text },
  input: {
    flex: 1,
    minHeight: 44,
    minWidth: 160,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: theme.text,
  },
  amount: { textAlign: 'right' },
  grow: { flex: 1 },
  error: { color: '#b00020' },
  button: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: 'bold', fontSize: 16 },
});
