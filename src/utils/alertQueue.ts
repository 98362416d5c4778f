import type { AlertButton, AlertOptions } from 'react-native';

export type { AlertButton, AlertOptions };

// React Native Web's Alert does nothing, so the web build queues its alerts here and the alert host draws them in
// the page: one dialog at a time, later ones waiting their turn, each with the same title, message and buttons as
// on a phone.

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

export function queueAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const usable = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  publish([...queue, { id: nextId++, title, message, buttons: usable, options }]);
}

function close(alert: PendingAlert): void {
  publish(queue.filter((item) => item.id !== alert.id));
}

export function pressAlert(alert: PendingAlert, button: AlertButton): void {
  close(alert);
  button.onPress?.();
}

export function dismissAlert(alert: PendingAlert): void {
  if (!alert.options?.cancelable) return;
  close(alert);
  alert.options.onDismiss?.();
}
