import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf, type Printer } from '@/core/records';
import { SettingCardHeader, SettingRow, settingStyles } from '@/core/ui/SettingList';
import { theme } from '@/core/ui/theme';
import { Toolbar } from '@/core/ui/Toolbar';
import { uiTexts } from '@/core/ui/uiTexts';
import { keptTickets, ticketsOfOutlet, type KeptTicket } from '@/printing/keptTickets';
import { printingTexts } from '@/printing/printingTexts';

const two = (n: number) => String(n).padStart(2, '0');
const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/** The outlet's printers with a connection test per row, and the kitchen tickets kept for reprint. */
export function PrinterScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const texts = useAppSelector((s) => s.language.texts);
  const offline = useAppSelector((s) => s.storeOutlet.offline);
  const outlet = useAppSelector((s) => s.storeOutlet.outlet);
  const { n_printers, loading, connected, inited } = useAppSelector((s) => s.printer);
  const allKept = useSyncExternalStore(keptTickets.subscribe, keptTickets.list);
  const more = printingTexts(texts);
  const outletId = outlet?.id ?? null;
  // Another outlet's tickets are not for the printers listed here.
  const kept = useMemo(() => ticketsOfOutlet(allKept, outletId), [allKept, outletId]);

  const reload = () => dispatch(operations.loadPrinters({ offline, outlet }));

  useEffect(() => {
    reload();
    // The services start with the list held now; the reload has not arrived yet.
    dispatch(operations.initPrinters({ inited, printers: n_printers }));
    // Only when first shown; the refresh icon reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reprint = (tickets: readonly KeptTicket[]) => dispatch(operations.reprintKeptTickets({ tickets, outletId, texts }));

  const row = (printer: Printer, index: number) => {
    const isConnected = connected !== null && connected === printer.printer_ip;
    return (
      <SettingRow
        key={`${textOf(printer.printer_ip)}:${index}`}
        icon="print"
        name={printer.printer_name}
        detail={printer.printer_ip}
        detailStyle={styles.address}
        picked={isConnected}
        pickedLabel={more.connected_mark}
        onPress={() => dispatch(operations.checkPrinterConnection({ printer, outletId }))}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <Toolbar title="Printer Setting" onBack={() => navigation.back()} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={settingStyles.card}>
          <SettingCardHeader
            title={` ${texts.printer_setting_title} `}
            refreshLabel={more.refresh_printers}
            onRefresh={reload}
            hitSlop={8}
          />
          {n_printers.map((p, i) => (
            <View key={`${textOf(p.printer_ip)}:${i}`}>
              {i > 0 ? <View style={settingStyles.separator} /> : null}
              {row(p, i)}
            </View>
          ))}
        </View>
        <View style={settingStyles.card} testID="kept-tickets">
          <View style={settingStyles.header}>
            <Text style={settingStyles.headerText}>{more.kept_title}</Text>
            {kept.length ? (
              <Pressable accessibilityRole="button" style={styles.button} onPress={() => reprint(kept)}>
                <Text style={styles.buttonText}>{more.reprint_all}</Text>
              </Pressable>
            ) : null}
          </View>
          {kept.length ? (
            kept.map((t) => (
              <View key={t.id} style={settingStyles.row}>
                <View style={settingStyles.grow}>
                  <Text style={settingStyles.name}>{`${textOf(t.printer.printer_name)}  ${clockText(t.time)}`}</Text>
                  <Text style={styles.address}>{t.failure}</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${more.reprint} ${textOf(t.printer.printer_name)} ${clockText(t.time)}`}
                  style={styles.button}
                  onPress={() => reprint([t])}
                >
                  <Text style={styles.buttonText}>{more.reprint}</Text>
                </Pressable>
              </View>
            ))
          ) : (
            <Text style={[styles.address, settingStyles.row]}>{more.kept_empty}</Text>
          )}
        </View>
      </ScrollView>
      {loading ? (
        <View testID="loading-overlay" style={styles.busy} onStartShouldSetResponder={() => true} accessibilityLabel={uiTexts(texts).loading}>
          <ActivityIndicator size="large" color="#fff" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eee' },
  body: { padding: 12, gap: 12 },
  address: { color: '#777', fontSize: 12 },
  button: { backgroundColor: theme.primary, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4 },
  buttonText: { color: '#fff', fontWeight: 'bold' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
