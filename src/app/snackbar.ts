export type SnackColor = 'error' | 'success' | 'info' | 'default';

export interface SnackMessage {
  id: number;
  text: string;
  color: SnackColor;
  durationMs: number;
}

type Listener = (queue: readonly SnackMessage[]) => void;

let queue: SnackMessage[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const l of [...listeners]) l(queue);
}

/** App-wide queue: one snack bar shown at a time, in order. */
export function showSnackBar(text: string, options: { color?: SnackColor; durationMs?: number } = {}): void {
  queue = [
    ...queue,
    { id: nextId++, text, color: options.color ?? 'default', durationMs: options.durationMs ?? 4000 },
  ];
  publish();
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
