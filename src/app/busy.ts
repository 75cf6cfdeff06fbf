/**
 * Work that a page reload would break: a wizard save under way, an open recording. Whoever starts such work
 * holds the flag until it has ended and its result is stored; the app never reloads itself (a new version)
 * while any hold is open.
 */
type Listener = (busy: boolean) => void;

const holds = new Map<number, string>();
const listeners = new Set<Listener>();
let nextHold = 1;

function publish(): void {
  const busy = holds.size > 0;
  for (const l of [...listeners]) l(busy);
}

/** Marks the app busy; the returned release may be called any number of times. */
export function holdBusy(reason: string): () => void {
  const id = nextHold++;
  holds.set(id, reason);
  publish();
  return () => {
    if (holds.delete(id)) publish();
  };
}

/** Holds the flag for the duration of `work`, released however it ends. */
export async function whileBusy<T>(reason: string, work: () => Promise<T>): Promise<T> {
  const release = holdBusy(reason);
  try {
    return await work();
  } finally {
    release();
  }
}

export function isBusy(): boolean {
  return holds.size > 0;
}

/** What holds the flag now, for a log line. */
export function busyReasons(): string[] {
  return [...holds.values()];
}

export function subscribeBusy(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Settles at once when nothing holds the flag, else as soon as the last hold is released. */
export function whenNotBusy(): Promise<void> {
  if (!isBusy()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeBusy((busy) => {
      if (busy) return;
      stop();
      resolve();
    });
  });
}

export function clearBusyForTests(): void {
  holds.clear();
  publish();
}
