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
import { TEXTS_EN, TEXTS_ID, type Texts } from '@/core/texts';
import { keptTickets, ticketsOfOutlet, type KeptTicket } from '@/printing/keptTickets';
import { printingTexts } from '@/printing/printingTexts';
import type { TicketHeading } from '@/printing/receipts/kitchenTicket';

import { keptTicketTexts } from './keptTicketTexts';

const two = (n: number) => String(n).padStart(2, '0');
const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

const HEADINGS: readonly TicketHeading[] = ['CHECKER', 'KITCHEN', 'CANCEL'];
// The words a ticket is kept with when the app stopped before it was confirmed printed, in either language.
const MAY_HAVE_PRINTED = new Set([printingTexts(TEXTS_EN).cut_off, printingTexts(TEXTS_ID).cut_off]);

/**
 * The order a kept ticket names and which copy it is. Tickets kept before these were stored with
 * them are read from the ticket's own text: its third line names the order, a line of its own the copy.
 */
export function ticketOrderAndCopy(t: KeptTicket): { order: string | null; copy: TicketHeading | null } {
  const lines = t.text.split('\n').map((l) => l.trim());
  const order = t.order ?? (lines[2] || null);
  const copy = t.copy ?? HEADINGS.find((h) => lines.includes(h)) ?? null;
  return { order, copy };
}

/** One kept ticket: the order and copy first, then the printer and the time, then why it is here. */
function KeptTicketRow({ ticket, texts, onReprint }: { ticket: KeptTicket; texts: Texts; onReprint: () => void }) {
  const more = printingTexts(texts);
  const own = keptTicketTexts(texts);
  const { order, copy } = ticketOrderAndCopy(ticket);
  const what = [order ?? own.unknown_order, copy ? own.copy[copy] : null].filter(Boolean).join(' · ');
  // Printer and time as the list has always shown them, two spaces apart.
  const where = `${textOf(ticket.printer.printer_name)}  ${clockText(ticket.time)}`;
  const mayHavePrinted = MAY_HAVE_PRINTED.has(ticket.failure);
  return (
    <View style={settingStyles.row} testID="kept-ticket">
      <View style={settingStyles.grow}>
        <Text style={settingStyles.name}>{what}</Text>
        <Text style={styles.where}>{where}</Text>
        <Text style={mayHavePrinted ? styles.mayHavePrinted : styles.address}>{ticket.failure}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={`${more.reprint} ${what} ${where}`} style={styles.button} onPress={onReprint}>
        <Text style={styles.buttonText}>{more.reprint}</Text>
      </Pressable>
    </View>
  );
}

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
            kept.map((t) => <KeptTicketRow key={t.id} ticket={t} texts={texts} onReprint={() => reprint([t])} />)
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
  where: { color: '#333', fontSize: 13 },
  // It may have printed: the cashier should ask the kitchen before reprinting.
  mayHavePrinted: { color: '#b35c00', fontSize: 12, fontWeight: 'bold' },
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
