/** Chromium offers idle slots this long only while no frame is being drawn; shorter ones are a frame's leftover. */
const QUIET_SLOT_MS = 40;
/** Without idle callbacks (Safari), the work waits this long instead. */
const FALLBACK_MS = 150;

/**
 * Runs `work` once in a quiet moment: work of a slow phone's frame or so, run in a frame's leftover, would delay
 * the next frame of a fling or an animation. The returned function cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, FALLBACK_MS);
    return () => clearTimeout(timer);
  }
  const [request, cancel] = [requestIdleCallback, cancelIdleCallback];
  let id = request(function run(deadline) {
    if (deadline.timeRemaining() < QUIET_SLOT_MS) id = request(run);
    else work();
  });
  return () => cancel(id);
}

/** Without idle callbacks, one step waits this long after the last. */
const FALLBACK_STEP_MS = 50;

/**
 * Runs `step` again and again while the page is idle, as many times as each idle period leaves room for, until
 * it returns true. Each step should take a fraction of a millisecond. The returned function stops it.
 */
export function inIdleSteps(step: () => boolean): () => void {
  let stopped = false;
  if (typeof requestIdleCallback !== 'function') {
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(() => {
        if (!stopped && !step()) next();
      }, FALLBACK_STEP_MS);
    };
    next();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }
  const [request, cancel] = [requestIdleCallback, cancelIdleCallback];
  let id = request(function run(deadline) {
    while (deadline.timeRemaining() > 1) if (step()) return;
    id = request(run);
  });
  return () => {
    stopped = true;
    cancel(id);
  };
}
