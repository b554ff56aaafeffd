/**
 * Measures what a tour step wraps, in viewport coordinates, and compares two measurements by
 * value; null stands for nothing visible to measure.
 */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The union of the boxes of what a step wraps (its wrapper takes no box of its own). */
export function anchorBox(anchor: Element): Box | null {
  // Children without any size are dropped, because the all-zero rectangle of an undrawn child
  // would stretch the union to the viewport's top left corner.
  const rects = [...anchor.children]
    .map((child) => child.getBoundingClientRect())
    .filter((rect) => rect.width > 0 || rect.height > 0);
  if (rects.length === 0) {
    const own = anchor.getBoundingClientRect();
    return own.width > 0 || own.height > 0 ? own : null;
  }
  // Boxes spanning 10 to 30 and 50 to 90 across give left 10 and width 80, the gap included.
  const left = Math.min(...rects.map((r) => r.left));
  const top = Math.min(...rects.map((r) => r.top));
  const right = Math.max(...rects.map((r) => r.right));
  const bottom = Math.max(...rects.map((r) => r.bottom));
  return { left, top, width: right - left, height: bottom - top };
}

export function sameBox(a: Box | null, b: Box | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
