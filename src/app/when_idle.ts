/** Without idle callbacks (Safari), the work waits this long instead. */
const FALLBACK_MS = 150;

/**
 * Runs `work` once in an idle slot of at least `slotMs`; shorter slots are a frame's leftover, where work that
 * long would delay the next frame. The returned function cancels it.
 */
export function whenIdle(work: () => void, slotMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, FALLBACK_MS);
    return () => clearTimeout(timer);
  }
  const [request, cancel] = [requestIdleCallback, cancelIdleCallback];
  let id = request(function run(deadline) {
    if (deadline.timeRemaining() < slotMs) id = request(run);
    else work();
  });
  return () => cancel(id);
}
