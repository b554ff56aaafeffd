/*
 * Measures the content's width on a single line against the box and applies the ratio as a CSS
 * transform, again whenever either changes size.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Shrinks its content (never enlarges it) so that it fits the box's width. */
export function ScaleToFit({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const content = inner.current;
      if (!box || !content) return;
      // scrollWidth ignores transforms, so the scale already applied does not distort the next
      // measurement.
      const needed = content.scrollWidth;
      // Content of 300 in a box of 240 gets 0.8; content of 200 stays at 1.
      setScale(needed > box.clientWidth && needed > 0 ? box.clientWidth / needed : 1);
    };
    // Measured before the browser paints, so the content does not flash at full size.
    measure();
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className="scale-to-fit" style={style}>
      <div
        ref={inner}
        style={{ transform: `scale(${scale})`, transformOrigin: "center", whiteSpace: "nowrap" }}
      >
        {children}
      </div>
    </div>
  );
}
