import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { LanguageState } from '@/core/languageSlice';

import { uiTexts } from './uiTexts';

/** Covers the screen it is placed in and swallows every touch beneath it. Place it last. */
export function LoadingOverlay({ size = 'large' }: { size?: 'small' | 'large' | number }) {
  const texts = useSelector((s: { language: LanguageState }) => s.language.texts);
  return (
    <View
      testID="loading-overlay"
      style={styles.overlay}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      accessibilityLabel={uiTexts(texts).loading}
    >
      <ActivityIndicator size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.13)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
