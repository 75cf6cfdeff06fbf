export interface FrameClock {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1): x(t) solved by bisection, then y(t). */
export function easeOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const x = (t: number) => 3 * (1 - t) * t * t * 0.58 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < progress) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) * t * t + t * t * t;
}

/**
 * Animates the element to its bottom over `durationMs` with the ease-out curve; the bottom is read at every frame,
 * so bubbles laid out meanwhile are reached too. The browser's own smooth scrolling picks its own duration and curve.
 * Stops when the owner scrolls during the animation. Returns a cancel function.
 */
export function animateScrollToBottom(el: HTMLElement, durationMs = 300, clock: FrameClock = browserClock): () => void {
  const start = el.scrollTop;
  // Timed from the first frame: frame times and other clocks need not share an origin.
  let startTime: number | null = null;
  let written = start;
  let handle = 0;
  const step = (time: number) => {
    if (Math.abs(el.scrollTop - written) > 1) return;
    startTime ??= time;
    const progress = Math.min(1, (time - startTime) / durationMs);
    const bottom = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = start + (bottom - start) * easeOut(progress);
    written = el.scrollTop;
    if (progress < 1) handle = clock.request(step);
  };
  handle = clock.request(step);
  return () => clock.cancel(handle);
}
