// What the printer services tell the cashier, in both languages of the app. The services are made
// once at start; each message is written in the language in force when it is said.
import { ownTexts } from '@/core/ownTexts';
import { TEXTS_EN, type Texts } from '@/core/texts';

const EN = {
  no_answer: (printer: string) => `Printer ${printer} did not answer`,
  stopped: (printer: string) => `Printer ${printer} stopped answering`,
  not_connected: (printer: string) => `Printer ${printer} is not connected. Try again.`,
  not_taken: (printer: string) => `Printer ${printer} did not take the receipt. Check its paper.`,
  cut_short: (printer: string) => `Printer ${printer} stopped in the middle of the receipt`,
  busy: (printer: string) => `Printer ${printer} is busy. Try again in a moment`,
  bt_no_answer: (printer: string) => `Bluetooth printer ${printer} did not answer`,
  bt_stopped: (printer: string) => `Bluetooth printer ${printer} stopped answering`,
  bt_not_connected: 'The Bluetooth printer is not connected. Try again.',
  bt_refused: 'Bluetooth printing needs the "Nearby devices" permission. Tap the printer again and choose Allow.',
  bt_blocked:
    'Bluetooth printing needs the "Nearby devices" permission. Allow it in Android Settings > Apps > Ombrix Cashier > Permissions, then try again.',
  bt_off: 'Bluetooth is off. Turn it on and try again.',
  bt_in_browser: 'Bluetooth printers print from the Android app. In the browser, use a network printer.',
  no_outlet: 'Pick an outlet before printing.',
  relay_not_connected: 'The printer is not connected. Tap it again.',
  relay_stuck:
    'The back office did not confirm the receipt in time; it may still print. Printing it again will not make a second copy.',
};

export type PrinterTexts = typeof EN;

const ID: PrinterTexts = {
  no_answer: (printer) => `Printer ${printer} tidak menjawab`,
  stopped: (printer) => `Printer ${printer} berhenti menjawab`,
  not_connected: (printer) => `Printer ${printer} tidak terhubung. Coba lagi.`,
  not_taken: (printer) => `Printer ${printer} tidak menerima struk. Periksa kertasnya.`,
  cut_short: (printer) => `Printer ${printer} berhenti di tengah struk`,
  busy: (printer) => `Printer ${printer} sedang sibuk. Coba lagi sebentar lagi`,
  bt_no_answer: (printer) => `Printer Bluetooth ${printer} tidak menjawab`,
  bt_stopped: (printer) => `Printer Bluetooth ${printer} berhenti menjawab`,
  bt_not_connected: 'Printer Bluetooth tidak terhubung. Coba lagi.',
  bt_refused: 'Print Bluetooth perlu izin "Perangkat di sekitar". Ketuk printer lagi dan pilih Izinkan.',
  bt_blocked:
    'Print Bluetooth perlu izin "Perangkat di sekitar". Izinkan di Setelan Android > Aplikasi > Ombrix Cashier > Izin, lalu coba lagi.',
  bt_off: 'Bluetooth mati. Nyalakan lalu coba lagi.',
  bt_in_browser: 'Printer Bluetooth mencetak dari aplikasi Android. Di browser, gunakan printer jaringan.',
  no_outlet: 'Pilih cabang sebelum mencetak.',
  relay_not_connected: 'Printer tidak terhubung. Ketuk printer lagi.',
  relay_stuck:
    'Back office tidak mengonfirmasi struk tepat waktu; struk mungkin masih tercetak. Mencetak ulang tidak akan membuat salinan kedua.',
};

const TABLES = ownTexts({ en: EN, id: ID });

/** The language in force, as the app's composition hands it to the services. */
export type LanguageSource = () => Texts;

/** The printer messages of the language in force; English when none is given. */
export function printerTexts(language?: LanguageSource): PrinterTexts {
  return TABLES.textFor(language ? language() : TEXTS_EN);
}

/** A message with the cause the system gave, in brackets: "... did not answer (ECONNREFUSED)". */
export const withCause = (message: string, cause: string) => (cause ? `${message} (${cause})` : message);
