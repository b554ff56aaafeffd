// Animated scrolling of the chat list to its end, on the "ease" curve cubic(0.25, 0.1, 0.25, 1).

/** The y of a cubic Bézier easing curve (0,0)-(x1,y1)-(x2,y2)-(1,1) at progress x. */
export function cubicEase(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(mid, x1, x2) < x) low = mid;
      else high = mid;
    }
    return at((low + high) / 2, y1, y2);
  };
}

export const ease = cubicEase(0.25, 0.1, 0.25, 1);

export function animateScrollToEnd(list: HTMLElement, durationMs: number): void {
  const start = list.scrollTop;
  const startTime = performance.now();
  const step = (now: number) => {
    const end = list.scrollHeight - list.clientHeight;
    const progress = Math.min(1, (now - startTime) / durationMs);
    list.scrollTop = start + (end - start) * ease(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
