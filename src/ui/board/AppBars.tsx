/*
 * Draws the board page's app bar in two layouts, one for portrait and one for landscape, from the
 * same props; it keeps no state and hands every tap to the caller's callbacks.
 */
import type { ReactNode } from "react";
import { tr } from "../../shell/i18n";
import { IconButton, iconPaths } from "../components/Icon";

export interface AppBarProps {
  title: string;
  /**
   * Runs on the tap itself, with no question asked here: BoardPage passes confirmLeave, which asks
   * where needed before ending the match.
   */
  onExit: () => void;
  onSettings: () => void;
  /** The take-back, hint and move-list buttons, next to the settings button. */
  tools?: ReactNode;
}

export function ExitButton({ onExit }: { onExit: () => void }) {
  return <IconButton label={tr("Thoát")} icon={iconPaths.back} size={26} onClick={onExit} />;
}

export function SettingsButton({ onSettings }: { onSettings: () => void }) {
  return <IconButton label={tr("Tùy Chỉnh")} icon={iconPaths.gear} size={26} onClick={onSettings} />;
}

export function HorizontalAppBar({ title, onExit, onSettings, tools }: AppBarProps) {
  return (
    <header className="app-bar app-bar-horizontal">
      <ExitButton onExit={onExit} />
      <h1 className="app-bar-title" style={{ fontSize: 21 }}>
        {title}
      </h1>
      {tools}
      <SettingsButton onSettings={onSettings} />
    </header>
  );
}

/**
 * Reverses the horizontal bar's order, so Settings comes first and Exit last. BoardPage passes
 * false as tools when they fit beside the board, and React draws nothing for it: a 480 px column
 * with a 400 px board leaves 36, at least the 28 needed.
 */
export function VerticalAppBar({ title, onExit, onSettings, tools }: AppBarProps) {
  return (
    <header className="app-bar app-bar-vertical">
      <SettingsButton onSettings={onSettings} />
      {tools}
      <h1 className="app-bar-title app-bar-title-turned" style={{ fontSize: 21 }}>
        {title}
      </h1>
      <ExitButton onExit={onExit} />
    </header>
  );
}
