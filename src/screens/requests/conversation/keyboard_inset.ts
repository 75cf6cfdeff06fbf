/** The visual viewport's size, as `window.visualViewport` gives it. */
export interface ViewportSize {
  width: number;
  height: number;
}

/**
 * The on-screen keyboard's height, read from the visual viewport at each of its resizes. Where the keyboard only
 * covers the page (Safari on iOS) the visual viewport shrinks inside an unchanged window; where the page is resized
 * for it (Chrome on Android with `interactive-widget=resizes-content`) the window shrinks with it. Either way the
 * keyboard is what the viewport lost against its tallest height at this width; a new width (a turn of the phone)
 * starts again from the height it has then.
 */
export function keyboardInsetTracker(initial: ViewportSize): (now: ViewportSize) => number {
  let width = initial.width;
  let tallest = initial.height;
  return (now) => {
    if (now.width !== width) {
      width = now.width;
      tallest = now.height;
    }
    tallest = Math.max(tallest, now.height);
    return Math.max(0, Math.round(tallest - now.height));
  };
}
