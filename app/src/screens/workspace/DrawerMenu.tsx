import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import { useNavHandle } from '@/core/navigation/navHandle';
import type { RouteName } from '@/core/navigation/routes';
import { textOf } from '@/core/records';
import type { TextKey } from '@/core/texts';
import { theme } from '@/core/ui/theme';

type IconName = keyof typeof MaterialIcons.glyphMap;

interface Entry {
  /** A key of the text table, or a fixed text that stays the same in both languages. */
  text: { key: TextKey } | { fixed: string };
  icon: IconName;
  /** navigate: push the route; reset: replace the whole stack by it; close: only close the drawer. */
  go: { navigate: RouteName } | { reset: RouteName } | 'close';
}

const GROUPS: { heading?: TextKey; entries: Entry[] }[] = [
  { entries: [{ text: { key: 'drawer_sales' }, icon: 'home', go: 'close' }] },
  {
    heading: 'drawer_setting',
    entries: [
      { text: { key: 'drawer_printer' }, icon: 'print', go: { navigate: 'Printer' } },
      { text: { key: 'drawer_outlet' }, icon: 'place', go: { navigate: 'Outlet' } },
      { text: { key: 'drawer_user' }, icon: 'face', go: { navigate: 'Profile' } },
      { text: { fixed: 'Register' }, icon: 'exit-to-app', go: { navigate: 'EditCloseRegister' } },
    ],
  },
  {
    heading: 'drawer_data',
    entries: [
      { text: { key: 'drawer_table' }, icon: 'local-dining', go: { navigate: 'Tables' } },
      { text: { key: 'drawer_menu' }, icon: 'menu-book', go: { navigate: 'Menu' } },
      { text: { key: 'procurement' }, icon: 'add-shopping-cart', go: { navigate: 'Procurement' } },
    ],
  },
  {
    entries: [
      { text: { key: 'drawer_saved' }, icon: 'receipt', go: { navigate: 'Transaction' } },
      { text: { key: 'drawer_invoice' }, icon: 'credit-card', go: { navigate: 'Invoice' } },
      // A new first sync reloads everything; the register screen it ends on finds the open shift.
      { text: { key: 'drawer_sync' }, icon: 'sync', go: { reset: 'FirstSync' } },
    ],
  },
];

const SIGN_OUT: Entry = { text: { key: 'drawer_signout' }, icon: 'power-settings-new', go: { reset: 'Login' } };

/** The side drawer's menu: who is signed in, and the way to every other working screen. */
export function DrawerMenu({ onClose }: { onClose: () => void }) {
  const navigation = useNavHandle();
  const texts = useAppSelector((s) => s.language.texts);
  // The store name as typed at login, not the one the server sends.
  const storeName = useAppSelector((s) => s.auth.storeName);
  const user = useAppSelector((s) => s.auth.user);

  const label = (e: Entry) => ('key' in e.text ? texts[e.text.key] : e.text.fixed);
  const run = (e: Entry) => {
    onClose();
    if (e.go === 'close') return;
    if ('navigate' in e.go) navigation.navigate(e.go.navigate);
    else navigation.reset(e.go.reset);
  };
  const item = (e: Entry) => (
    <Pressable
      key={label(e)}
      accessibilityRole="button"
      accessibilityLabel={label(e)}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      onPress={() => run(e)}
    >
      <MaterialIcons name={e.icon} size={24} color="#555" />
      <Text style={styles.itemText}>{label(e)}</Text>
    </Pressable>
  );

  return (
    <View style={styles.drawer}>
      <View style={styles.header}>
        <Text style={styles.store} testID="drawer-store">
          {storeName}
        </Text>
        <Text style={styles.user} testID="drawer-user">
          {`${textOf(user?.nik)} / ${textOf(user?.name)}`}
        </Text>
      </View>
      <ScrollView style={styles.groups}>
        {GROUPS.map((g, i) => (
          <View key={i} style={[styles.group, i > 0 && styles.divided]}>
            {g.heading ? <Text style={styles.heading}>{texts[g.heading]}</Text> : null}
            {g.entries.map(item)}
          </View>
        ))}
      </ScrollView>
      <View style={styles.divided}>{item(SIGN_OUT)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#fff' },
  header: { backgroundColor: theme.primary, paddingHorizontal: 16, paddingTop: 28, paddingBottom: 16 },
  store: { color: '#fff', fontSize: 20, fontWeight: 'bold' },
  user: { color: '#fff', fontSize: 14, marginTop: 4 },
  groups: { flex: 1 },
  group: { paddingVertical: 4 },
  divided: { borderTopWidth: 1, borderColor: '#e0e0e0' },
  heading: { color: '#777', fontSize: 12, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 24 },
  pressed: { backgroundColor: '#f2f2f2' },
  itemText: { color: '#000', fontSize: 15 },
});
