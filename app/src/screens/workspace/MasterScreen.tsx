import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import { offlineSyncFor } from '@/app/offlineSync';
import { operations } from '@/app/operations';
import { useNavHandle } from '@/core/navigation/navHandle';
import type { Menu } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { ChargePopup } from '@/screens/charging/ChargePopup';

import { FavouritesView } from './FavouritesView';
import { masterLayout } from './masterLayout';
import { MenuView } from './MenuView';
import { OrderPanel } from './OrderPanel';
import { SideColumn } from './SideColumn';
import { TableStatusStrip } from './TableStatusStrip';
import { VoidAuthPopup } from './VoidAuthPopup';
import { workspaceTexts } from './workspaceTexts';

export interface MasterScreenProps {
  /** The drawer navigator's handle; absent outside the drawer. */
  navigation?: { toggleDrawer?: () => void };
  route?: { params?: { message?: unknown } };
}

/**
 * The cashier's working place: side column, menu area (favourites or the menu grid) and the order
 * side with the table counts and the order panel.
 */
export function MasterScreen({ navigation: drawer, route }: MasterScreenProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const services = useServices();
  const { toast } = services;
  const store = useAppStore();
  const view = useAppSelector((s) => s.masterView.view);
  const texts = useAppSelector((s) => s.language.texts);
  const window = useWindowDimensions();
  // The areas follow the window (a phone may turn); tiles and carousels fix their sizes when made.
  const layout = masterLayout(window.width, window.height);

  const first = useRef(true);
  useEffect(() => {
    if (!first.current) return;
    first.current = false;
    dispatch(operations.checkLastGuest({ saved: store.getState().transactions.saved }));
    const message = route?.params?.message;
    if (typeof message === 'string' && message !== '') toast.show(message);
  }, [dispatch, route, toast, store]);

  // Opened offline: an upload every six hours of what the store holds at each tick, until the
  // screen goes. Opened online: none, even if the app goes offline later.
  useEffect(() => {
    if (!store.getState().storeOutlet.offline) return;
    return offlineSyncFor(store, services).start();
  }, [store, services]);

  // Taps answer at once: a plain menu lands in the order, others open their picker, before anything is stored.
  const pick = useCallback(
    (menu: Menu) => {
      dispatch(operations.addMenuToOrder({ menu, navigation }));
    },
    [dispatch, navigation],
  );
  const favouriteGone = useCallback(() => toast.show(workspaceTexts(texts).favourite_gone), [toast, texts]);

  const menuArea =
    view === 1 ? (
      <MenuView width={layout.menuWidth} perRow={layout.perRow} onPick={pick} />
    ) : (
      <FavouritesView width={layout.menuWidth} onPick={pick} onMissing={favouriteGone} />
    );

  return (
    <View style={styles.screen}>
      <SideColumn onToggleDrawer={() => drawer?.toggleDrawer?.()} />
      <View style={[styles.rest, layout.stacked && styles.stacked]}>
        <View style={layout.stacked ? styles.menuStacked : { width: layout.menuWidth }}>{menuArea}</View>
        <View style={layout.stacked ? styles.orderStacked : { width: layout.orderWidth }}>
          <TableStatusStrip />
          <OrderPanel />
        </View>
      </View>
      <VoidAuthPopup />
      <ChargePopup />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row', backgroundColor: '#eee' },
  rest: { flex: 1, flexDirection: 'row' },
  stacked: { flexDirection: 'column' },
  menuStacked: { flex: 11 },
  orderStacked: { flex: 9, borderTopWidth: 1, borderColor: '#ccc' },
});
