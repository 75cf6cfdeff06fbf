/** Scrolls to the end over `durationMs` with an ease-out curve; native smooth scrolling has no fixed duration. */
export function scrollToEnd(el: HTMLElement, durationMs = 300): () => void {
  const start = el.scrollTop;
  const distance = el.scrollHeight - el.clientHeight - start;
  if (distance <= 0) return () => {};
  const began = performance.now();
  let frame = requestAnimationFrame(function tick(now) {
    const t = Math.min(1, (now - began) / durationMs);
    el.scrollTop = start + distance * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(tick);
  });
  return () => cancelAnimationFrame(frame);
}
