import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const picture = require('../../../assets/background.png');

/** The full-screen picture behind the sign-in and first-sync screens. */
export function Background({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <Image source={picture} style={styles.picture} resizeMode="cover" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1e2230', overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
