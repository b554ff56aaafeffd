import { type ReactNode, useEffect, useRef } from "react";
import { tr } from "../../shell/i18n";
import { confirmLeave } from "../board/BoardPage";
import { AppButton, accentRed } from "../components/AppButton";
import { useMatch } from "../matchAccess";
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

/** "Hủy" at the foot of an online card: asks, then leaves the match as the back button would. */
export function CardCancelButton() {
  const match = useMatch();
  return (
    <AppButton text={tr("Hủy")} colour={accentRed} minWidth={120} onClick={() => void confirmLeave(match)} />
  );
}
