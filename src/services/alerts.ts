// Modal alerts that only their buttons close. Alerts raised while one is open
// wait their turn, so none is lost.
import { log } from './log';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = () => void;

let nextId = 1;
let queue: AlertRequest[] = [];
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** The longest text an alert shows; a longer one (a server's whole page, say) is cut, and logged whole. */
export const ALERT_TEXT_LIMIT = 3000;

function shown(title: string, message: string): string {
  if (message.length <= ALERT_TEXT_LIMIT) return message;
  log.info(`Alert ${title}, text in full:`, message);
  // Not between the two halves of a character outside the BMP.
  const end = /[\uD800-\uDBFF]/.test(message[ALERT_TEXT_LIMIT - 1]) ? ALERT_TEXT_LIMIT - 1 : ALERT_TEXT_LIMIT;
  return `${message.slice(0, end)}…`;
}

/** Raises a modal alert; with no buttons given it has the one button "OK". */
export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message: shown(title, String(message)),
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  };
  queue = [...queue, request];
  changed();
}

/** The alert on screen, if any. */
export function currentAlert(): AlertRequest | undefined {
  return queue[0];
}

/** Closes the alert on screen through one of its buttons, then runs the button's action. */
export function pressAlertButton(id: number, index: number): void {
  const shown = queue[0];
  if (!shown || shown.id !== id) return;
  queue = queue.slice(1);
  changed();
  shown.buttons[index]?.onPress?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
