/** A page that draws no frames (hidden) runs the work this much later. */
const FRAMELESS_MS = 100;

interface Work {
  run: () => void;
}

let waiting: Work[] = [];
let scheduled = false;
let frame: number | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function stop(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  if (timer !== null) clearTimeout(timer);
  frame = timer = null;
  scheduled = false;
}

function runAll(): void {
  stop();
  const now = waiting;
  waiting = [];
  for (const work of now) {
    try {
      work.run();
    } catch (e) {
      // One failing piece of work leaves the others of the frame to run.
      setTimeout(() => {
        throw e;
      });
    }
  }
}

/**
 * Runs `run` at the next frame, in one animation-frame callback with all the other work asked for that frame:
 * React renders the updates they make in one pass after it, where callbacks of their own would each render apart
 * (the tab bar's badge and the request list in a burst). A page that draws no frames runs it 100 ms later. Work
 * asked for while the frame's work runs waits for the frame after. The returned function cancels it.
 */
export function atNextFrame(run: () => void): () => void {
  const work = { run };
  waiting.push(work);
  if (!scheduled) {
    scheduled = true;
    frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(runAll) : null;
    timer = setTimeout(runAll, FRAMELESS_MS);
  }
  return () => {
    const i = waiting.indexOf(work);
    if (i < 0) return;
    waiting.splice(i, 1);
    if (waiting.length === 0) stop();
  };
}

export function resetFramesForTests(): void {
  stop();
  waiting = [];
}
