import { type ReactNode, useEffect, useRef } from "react";
import "./online.css";

/**
 * The dimmed layer under an online card. While it is up, the rest of the page takes no focus: the
 * backdrop stops taps, but a keyboard could otherwise reach the board and play a move before the
 * match exists.
 */
export function CardBackdrop({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const backdrop = ref.current;
    const siblings = [...(backdrop?.parentElement?.children ?? [])];
    const behind = siblings.filter(
      (element): element is HTMLElement =>
        element !== backdrop && element instanceof HTMLElement && !element.inert,
    );
    for (const element of behind) element.inert = true;
    return () => {
      for (const element of behind) element.inert = false;
    };
  }, []);
  return (
    <div ref={ref} className="online-card-backdrop">
      {children}
    </div>
  );
}
