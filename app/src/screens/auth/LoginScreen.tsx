import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useNavHandle } from '@/core/navigation/navHandle';
import { operations } from '@/app/operations';
import { useServices } from '@/core/ServicesContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { LANGUAGE_ID_ENGLISH, LANGUAGE_ID_INDONESIA } from '@/core/storageKeys';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';

import { authStyles as s } from './authStyles';
import { Background } from './Background';

const inputProps = {
  autoCorrect: false,
  autoCapitalize: 'none',
  selectTextOnFocus: true,
  multiline: false,
} as const;

export function LoginScreen({ route }: { route?: { params?: { message?: string } } }) {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const { toast } = useServices();
  const texts = useAppSelector((st) => st.language.texts);
  const { storeName, nik, password, error, loading } = useAppSelector((st) => st.auth);
  const offline = useAppSelector((st) => st.storeOutlet.offline);
  const message = route?.params?.message;
  const shownOnce = useRef(false);

  useEffect(() => {
    if (shownOnce.current) return;
    shownOnce.current = true;
    dispatch(operations.loadSavedUser());
    if (message) toast.show(message);
    dispatch(operations.loadSavedLanguage());
  }, [dispatch, message, toast]);

  // The order panel's table and unsaved lines, which a sign-in starts afresh.
  const items = useAppSelector((st) => st.transactions.items);
  const table = useAppSelector((st) => st.transactions.table);
  const login = () => dispatch(operations.sendLoginUser({ storeName, nik, password, offline, navigation, items, table, texts }));

  return (
    <Background>
      <View style={styles.langSwitch}>
        <Pressable accessibilityRole="button" onPress={() => dispatch(operations.changeAppLanguage(LANGUAGE_ID_ENGLISH))}>
          <Text style={styles.lang}>En</Text>
        </Pressable>
        <Text style={styles.lang}>|</Text>
        <Pressable accessibilityRole="button" onPress={() => dispatch(operations.changeAppLanguage(LANGUAGE_ID_INDONESIA))}>
          <Text style={styles.lang}>Id</Text>
        </Pressable>
      </View>

      <View style={s.panel}>
        <Text style={s.title}>{texts.welcome}</Text>
        <TextInput
          {...inputProps}
          style={s.input}
          value={storeName}
          placeholder={texts.store_name}
          onChangeText={(t) => dispatch(operations.editLoginStore(t))}
          onSubmitEditing={login}
        />
        <View style={s.row}>
          <TextInput
            {...inputProps}
            style={[s.input, s.grow]}
            value={nik}
            placeholder={texts.nik}
            keyboardType="numeric"
            inputMode="numeric"
            onChangeText={(t) => dispatch(operations.editLoginNIK(t))}
            onSubmitEditing={login}
          />
          <TextInput
            {...inputProps}
            style={[s.input, s.grow]}
            value={password}
            placeholder={texts.password}
            secureTextEntry
            onChangeText={(t) => dispatch(operations.editLoginPassword(t))}
            onSubmitEditing={login}
          />
        </View>
        <Pressable accessibilityRole="button" style={s.button} onPress={login}>
          <MaterialIcons name="send" size={18} color="#fff" />
          <Text style={s.buttonText}>{texts.login}</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Forgot')}>
          <Text style={s.link}>{texts.forgot_password}</Text>
        </Pressable>
        <Text style={s.error}>{error}</Text>
      </View>

      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: offline }}
        // The browser build reads the state from the aria prop only.
        aria-checked={offline}
        style={styles.offline}
        onPress={() => dispatch(operations.setWorkOffline(!offline))}
      >
        <MaterialIcons name={offline ? 'check-box' : 'check-box-outline-blank'} size={22} color="#fff" />
        <Text style={styles.offlineText}>Work offline</Text>
      </Pressable>

      {loading ? <LoadingOverlay /> : null}
    </Background>
  );
}

const styles = StyleSheet.create({
  langSwitch: { position: 'absolute', top: 16, right: 20, flexDirection: 'row', gap: 8 },
  lang: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  offline: { position: 'absolute', left: 16, bottom: 16, flexDirection: 'row', alignItems: 'center', gap: 6 },
  offlineText: { color: '#fff', fontSize: 15 },
});
