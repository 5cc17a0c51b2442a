import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useNavHandle } from '@/core/navigation/navHandle';
import { operations } from '@/app/operations';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';
import { uiTexts } from '@/core/ui/uiTexts';

import { authStyles as s } from './authStyles';
import { Background } from './Background';

export function ForgotScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const texts = useAppSelector((st) => st.language.texts);
  const { email, forgot_error, loading } = useAppSelector((st) => st.auth);
  const send = () => dispatch(operations.sendForgotPassword({ email, navigation }));

  return (
    <Background>
      <Pressable accessibilityRole="button" accessibilityLabel={uiTexts(texts).back} style={styles.back} onPress={() => navigation.back()}>
        <MaterialIcons name="arrow-back" size={28} color="#fff" />
      </Pressable>
      <View style={s.panel}>
        <Text style={s.title}>{texts.forgot_password}</Text>
        <TextInput
          style={s.input}
          value={email}
          placeholder={texts.email}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(t) => dispatch(operations.editLoginEmail(t))}
          onSubmitEditing={send}
        />
        <Pressable accessibilityRole="button" style={s.button} onPress={send}>
          <MaterialIcons name="send" size={18} color="#fff" />
          <Text style={s.buttonText}>{texts.send_forgot_password}</Text>
        </Pressable>
        <Text style={s.error}>{forgot_error}</Text>
      </View>
      {loading ? <LoadingOverlay /> : null}
    </Background>
  );
}

const styles = StyleSheet.create({ back: { position: 'absolute', top: 12, left: 12, padding: 6 } });
