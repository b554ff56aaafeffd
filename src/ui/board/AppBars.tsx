/*
 * Draws the bar of a board page in a horizontal and a vertical form from the same props. Neither
 * bar holds state: taps go straight to the caller's onExit and onSettings, and the title and tools
 * are drawn as given.
 */
import type { ReactNode } from "react";
import { tr } from "../../shell/i18n";
import { Icon, iconPaths } from "../components/Icon";

export interface AppBarProps {
  title: string;
  onExit: () => void;
  onSettings: () => void;
  /** The take-back, hint and move-list buttons, next to the settings button. */
  tools?: ReactNode;
}

export function ExitButton({ onExit }: { onExit: () => void }) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={tr("Thoát")}
      title={tr("Thoát")}
      onClick={onExit}
    >
      <Icon path={iconPaths.back} size={26} />
    </button>
  );
}

export function SettingsButton({ onSettings }: { onSettings: () => void }) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={tr("Tùy Chỉnh")}
      title={tr("Tùy Chỉnh")}
      onClick={onSettings}
    >
      <Icon path={iconPaths.gear} size={26} />
    </button>
  );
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
 * The same parts as the horizontal bar in reverse order, settings first and exit last, with a
 * class of its own for the turned title. A part added to one bar needs its mirrored place in the
 * other. Passing false as tools draws nothing there.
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
