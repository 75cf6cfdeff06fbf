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
