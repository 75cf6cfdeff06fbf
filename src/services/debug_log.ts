import { platform } from '../platform/platform';

/** A line, or what makes it: building it (a whole payload as JSON) waits until it is written too. */
export type DebugLine = string | (() => string);

// A console call costs about a millisecond on a slow phone with a debugger attached; a burst of live events
// logs a line each, so those lines are written when the page is idle instead of between the events and the
// frame that draws them. Without idle callbacks (Safari) a few milliseconds of them go after each short wait.
const SLICE_MS = 4;
const FALLBACK_WAIT_MS = 16;
// Idle time may never come on a page kept busy; the lines are written then anyway.
const IDLE_TIMEOUT_MS = 1000;
const MAX_QUEUED = 5000;

const hasIdleCallback = () => typeof requestIdleCallback === 'function';

let queue: DebugLine[] = [];
let head = 0;
let scheduled = false;
let unwatch: (() => void) | null = null;

function write(line: DebugLine): void {
  let text: string;
  try {
    text = typeof line === 'string' ? line : line();
  } catch (e) {
    text = String(e);
  }
  console.debug(text);
}

function writeNext(): void {
  const line = queue[head];
  queue[head++] = '';
  if (head === queue.length) {
    queue = [];
    head = 0;
  }
  write(line);
}

const pending = () => queue.length - head;

function drain(until: () => boolean): void {
  scheduled = false;
  while (pending() > 0 && until()) writeNext();
  if (pending() > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // A page on its way out writes what it holds at once; nothing queued is lost with it.
  unwatch ??= platform.lifecycle.subscribe((state) => {
    if (state !== 'resumed' && state !== 'inactive') DebugLog.flush();
  });
  if (hasIdleCallback()) {
    requestIdleCallback(
      (deadline) => {
        // A slice at a time even when idle for longer: an event arriving meanwhile waits no more than that.
        const until = performance.now() + SLICE_MS;
        drain(() => performance.now() < until && (deadline.didTimeout || deadline.timeRemaining() > 1));
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
  } else {
    setTimeout(() => {
      const until = performance.now() + SLICE_MS;
      drain(() => performance.now() < until);
    }, FALLBACK_WAIT_MS);
  }
}

/** Lines for the debug console, one call each, always in the order they were given. */
export class DebugLog {
  /** Writes the line now, after every line still queued. */
  static line(text: string): void {
    DebugLog.flush();
    console.debug(text);
  }

  /** Queues the line for the page's next idle moment. */
  static later(line: DebugLine): void {
    queue.push(line);
    if (pending() >= MAX_QUEUED) DebugLog.flush();
    else schedule();
  }

  /** Writes every queued line now. */
  static flush(): void {
    while (pending() > 0) writeNext();
  }

  static resetForTests(): void {
    queue = [];
    head = 0;
    scheduled = false;
    unwatch?.();
    unwatch = null;
  }
}
