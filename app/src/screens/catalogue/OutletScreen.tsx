/*
 * Lists the outlets held in the storeOutlet slice, marks the current one and covers the screen
 * with an overlay while loading is set. Mounting and the refresh icon share one reload, which
 * dispatches getOutletData; the rows are then drawn from the store, not from anything returned
 * here. A tap hands the row, the current outlet, the order panel's items and table and the
 * navigation handle to pickCurOutlet, so the component does not change the outlet itself.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useNavHandle } from '@/core/navigation/navHandle';
import { operations } from '@/app/operations';
import { sameId, textOf, type Outlet } from '@/core/records';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';
import { SettingCardHeader, SettingRow, settingStyles } from '@/core/ui/SettingList';
import { Toolbar } from '@/core/ui/Toolbar';

import { catalogueTexts } from './catalogueTexts';

/** Lists the store's outlets; tapping one makes it the device's outlet and synchronises it. */
export function OutletScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const texts = useAppSelector((s) => s.language.texts);
  const own = catalogueTexts(texts);
  const user = useAppSelector((s) => s.auth.user);
  const offline = useAppSelector((s) => s.storeOutlet.offline);
  const outlets = useAppSelector((s) => s.storeOutlet.outlets);
  const current = useAppSelector((s) => s.storeOutlet.outlet);
  const loading = useAppSelector((s) => s.storeOutlet.loading);
  // The order panel's table and unsaved lines belong to the outlet in use; a pick settles them.
  const items = useAppSelector((s) => s.transactions.items);
  const table = useAppSelector((s) => s.transactions.table);

  // Closes over the offline flag and user of the render it was made in: the refresh icon uses the
  // latest values, the mount effect those of the first render.
  const reload = () => dispatch(operations.getOutletData({ offline, user }));

  useEffect(() => {
    reload();
    // Loaded once when the screen is first shown; the refresh icon loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const renderItem = ({ item }: { item: Outlet }) => {
    // Until an outlet is chosen current is empty, so no row is marked; the null test also keeps
    // current.id from being read then.
    const picked = current != null && sameId(current.id, item.id);
    return (
      <SettingRow
        icon="place"
        name={item.name}
        detail={item.address ?? ''}
        picked={picked}
        pickedLabel={own.current_outlet}
        onPress={() => dispatch(operations.pickCurOutlet({ item, offline, navigation, current, items, table, texts }))}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <Toolbar title="Outlet Setting" onBack={() => navigation.back()} />
      <View style={styles.card}>
        <SettingCardHeader title={texts.outlet_setting_title} refreshLabel={own.refresh_outlets} onRefresh={reload} />
        <FlatList
          data={outlets}
          keyExtractor={(o, i) => `${textOf(o.id)}:${i}`}
          renderItem={renderItem}
          ItemSeparatorComponent={() => <View style={settingStyles.separator} />}
        />
      </View>
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  card: { ...settingStyles.card, flex: 1, margin: 12 },
});
