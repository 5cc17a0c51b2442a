import type { Alert, AlertButton, Toast } from '@/core/services';

export interface ToastEntry {
  id: number;
  text: string;
}

export interface AlertEntry {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

type Listener<T> = (entry: T) => void;

/**
 * Toasts and alerts as services that operations call and hosts of our own draw, the same on
 * Android and in the browser (the platform alert shows no buttons on the web).
 */
export function createFeedback() {
  let next = 1;
  const toastListeners = new Set<Listener<ToastEntry>>();
  const alertListeners = new Set<Listener<AlertEntry>>();

  const toast: Toast = {
    show(text) {
      const entry = { id: next++, text: String(text) };
      toastListeners.forEach((l) => l(entry));
    },
  };

  const alert: Alert = {
    show(title, message, buttons, options) {
      const given = buttons && buttons.length ? buttons.slice(0, 3) : [{ text: 'OK' }];
      const entry = {
        id: next++,
        title,
        message,
        buttons: given,
        cancelable: options?.cancelable ?? true,
      };
      alertListeners.forEach((l) => l(entry));
    },
  };

  return {
    toast,
    alert,
    onToast(l: Listener<ToastEntry>) {
      toastListeners.add(l);
      return () => {
        toastListeners.delete(l);
      };
    },
    onAlert(l: Listener<AlertEntry>) {
      alertListeners.add(l);
      return () => {
        alertListeners.delete(l);
      };
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
