import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

const picture = require('../../../assets/background.png');

/** The full-screen picture behind the sign-in and first-sync screens. */
export function Background({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={picture} style={styles.fill} resizeMode="cover">
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
