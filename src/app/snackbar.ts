export type SnackColor = 'error' | 'success' | 'info' | 'default';

/** A button inside the snack bar; pressing it also closes the bar. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackMessage {
  id: number;
  text: string;
  color: SnackColor;
  durationMs: number;
  action?: SnackAction;
}

type Listener = (queue: readonly SnackMessage[]) => void;

let queue: SnackMessage[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const l of [...listeners]) l(queue);
}

/** App-wide queue: one snack bar shown at a time, in order. */
export function showSnackBar(
  text: string,
  options: { color?: SnackColor; durationMs?: number; action?: SnackAction } = {},
): void {
  // A burst of live events asks for the same bar many times; once shown or waiting is enough.
  if (queue.some((m) => m.text === text)) return;
  queue = [
    ...queue,
    {
      id: nextId++,
      text,
      color: options.color ?? 'default',
      durationMs: options.durationMs ?? 4000,
      ...(options.action ? { action: options.action } : {}),
    },
  ];
  publish();
}

/** Whether a bar with this text is shown or waiting, so a repeated offer does not queue it twice. */
export function isSnackBarQueued(text: string): boolean {
  return queue.some((m) => m.text === text);
}

export function dismissSnackBar(id: number): void {
  queue = queue.filter((m) => m.id !== id);
  publish();
}

export function subscribeSnackBars(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

export function clearSnackBarsForTests(): void {
  queue = [];
  publish();
}

/**
 * Spread onto a bar fixed at the bottom of a page (the tab bar, the wizard's buttons, the message bar):
 * snack bars rise above it while its page is on top.
 */
export const snackBarClearance = { 'data-snackbar-clearance': '' } as const;
