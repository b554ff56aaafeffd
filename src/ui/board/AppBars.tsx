import { tr } from "../../shell/i18n";
import { Icon, iconPaths } from "../components/Icon";

export interface AppBarProps {
  title: string;
  onExit: () => void;
  onSettings: () => void;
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

export function HorizontalAppBar({ title, onExit, onSettings }: AppBarProps) {
  return (
    <header className="app-bar app-bar-horizontal">
      <ExitButton onExit={onExit} />
      <h1 className="app-bar-title" style={{ fontSize: 21 }}>
        {title}
      </h1>
      <SettingsButton onSettings={onSettings} />
    </header>
  );
}

export function VerticalAppBar({ title, onExit, onSettings }: AppBarProps) {
  return (
    <header className="app-bar app-bar-vertical">
      <SettingsButton onSettings={onSettings} />
      <h1 className="app-bar-title app-bar-title-turned" style={{ fontSize: 21 }}>
        {title}
      </h1>
      <ExitButton onExit={onExit} />
    </header>
  );
}
