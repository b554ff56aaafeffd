import { tr } from "../../shell/i18n";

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
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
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
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
        <path
          fill="currentColor"
          d="M19.14 12.94a7.1 7.1 0 0 0 0-1.88l2.03-1.58a.5.5 0 0 0 .12-.64l-1.92-3.32a.5.5 0 0 0-.6-.22l-2.39.96a7 7 0 0 0-1.63-.94l-.36-2.54A.5.5 0 0 0 13.9 2h-3.84a.5.5 0 0 0-.49.42l-.36 2.54c-.59.24-1.13.56-1.63.94l-2.39-.96a.5.5 0 0 0-.6.22L2.67 8.48a.5.5 0 0 0 .12.64l2.03 1.58a7.1 7.1 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.64l1.92 3.32c.13.22.39.3.6.22l2.39-.96c.5.38 1.04.7 1.63.94l.36 2.54c.05.24.25.42.49.42h3.84c.24 0 .45-.18.49-.42l.36-2.54c.59-.24 1.13-.56 1.63-.94l2.39.96c.22.08.47 0 .6-.22l1.92-3.32a.5.5 0 0 0-.12-.64l-2.03-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z"
        />
      </svg>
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
