import type { CDPSession } from 'playwright-core';

/**
 * A quick flick of the thumb up the given box: touch moves stamped a frame apart, fast enough that the browser
 * carries the list on by its own momentum. The stamps, not the arrival times, give the velocity, so a slowed
 * page still gets the same flick.
 */
export async function touchFling(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  moves = 7,
  stepPx = 85,
): Promise<void> {
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + box.height * 0.9);
  const t0 = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', i: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp: t0 + i * 0.016,
    });
  await touch('touchStart', 0);
  for (let i = 1; i <= moves; i++) {
    y -= stepPx;
    await new Promise((r) => setTimeout(r, 16));
    await touch('touchMove', i);
  }
  await touch('touchEnd', moves);
}
