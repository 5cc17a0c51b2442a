import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';

import { itemTexts } from './itemTexts';
import { useSwipeDownClose } from './useSwipeDownClose';

/** A supervisor signs a void off with their employee number and password; shown while `showAuth` is set. */
export function VoidAuthPopup() {
  const dispatch = useAppDispatch();
  const shown = useAppSelector((s) => s.transactions.showAuth);
  const texts = useAppSelector((s) => s.language.texts);
  const user = useAppSelector((s) => s.auth.user);
  const voidNik = useAppSelector((s) => s.auth.void_nik);
  const voidPassword = useAppSelector((s) => s.auth.void_password);
  const saved = useAppSelector((s) => s.transactions.saved);
  const table = useAppSelector((s) => s.transactions.table);
  const offline = useAppSelector((s) => s.storeOutlet.offline);
  const own = itemTexts(texts);
  // One check at a time: the sign-off is good for one void only.
  const [checking, setChecking] = useState(false);

  const close = () => dispatch(operations.closeAuthWindow());
  const authenticate = async () => {
    if (checking) return;
    setChecking(true);
    try {
      await dispatch(operations.CheckVoidAuth({ user, void_nik: voidNik, void_password: voidPassword, saved, table, offline, texts }));
    } finally {
      setChecking(false);
    }
  };

  // A downward drag on the card closes it; taps stay with its fields and button.
  const swipe = useSwipeDownClose(close, false);

  if (!shown) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable testID="void-auth-backdrop" accessibilityLabel={own.close_popup} style={StyleSheet.absoluteFill} onPress={close} />
        <View testID="void-auth-card" style={styles.card} {...swipe}>
          <Text style={styles.title}>Please authenticate with user who can void:</Text>
          <View style={styles.field}>
            <Text style={styles.label}>{texts.nik}</Text>
            <TextInput
              style={styles.input}
              keyboardType="numeric"
              accessibilityLabel={own.void_nik}
              value={voidNik}
              selectTextOnFocus
              autoCorrect={false}
              autoCapitalize="none"
              onChangeText={(t) => dispatch(operations.editAuthNik(t))}
            />
          </View>
          <View style={styles.field}>
            <Text style={styles.label}>{texts.password}</Text>
            <TextInput
              style={styles.input}
              secureTextEntry
              accessibilityLabel={own.void_password}
              value={voidPassword}
              selectTextOnFocus
              autoCorrect={false}
              autoCapitalize="none"
              onChangeText={(t) => dispatch(operations.editAuthPassword(t))}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: checking }} aria-disabled={checking}
            disabled={checking}
            style={[styles.button, checking && styles.busy]}
            onPress={() => void authenticate()}
          >
            <Text style={styles.buttonText}>Authenticate void</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 16, width: 420, maxWidth: '92%', gap: 12 },
  title: { color: '#000', fontSize: 16, fontWeight: 'bold' },
  field: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  label: { width: 110, color: '#000', fontSize: 14 },
  input: { flex: 1, minWidth: 160, minHeight: 44, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, paddingHorizontal: 8, color: '#000' },
  button: { minHeight: 48, backgroundColor: '#d32f2f', borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.6 },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
