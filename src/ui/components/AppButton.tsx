import type { CSSProperties, ReactNode } from "react";

// Material blue 700: white text on it keeps a 4.5:1 contrast.
export const primaryBlue = "#1976d2";
export const disabledGrey = "#78909c";
export const accentRed = "#f44336";

export interface AppButtonProps {
  text?: string;
  children?: ReactNode;
  onClick?: () => void;
  colour?: string;
  minWidth?: number;
  minHeight?: number;
  disabled?: boolean;
  label?: string;
  /** The id of the element that describes the button (read after its name). */
  describedBy?: string;
  /** Makes it a switch: its state is announced, not only drawn as an icon. */
  pressed?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** The one button style of the app: white text (or a given child) on a rounded blue rectangle. */
export function AppButton({
  text,
  children,
  onClick,
  colour,
  minWidth,
  minHeight,
  disabled = false,
  label,
  describedBy,
  pressed,
  style,
  className,
}: AppButtonProps) {
  return (
    <button
      type="button"
      className={`app-button${className ? ` ${className}` : ""}`}
      disabled={disabled}
      aria-label={label}
      aria-describedby={describedBy}
      aria-pressed={pressed}
      title={label}
      onClick={disabled ? undefined : onClick}
      style={{
        background: disabled ? disabledGrey : (colour ?? primaryBlue),
        minWidth,
        minHeight,
        ...style,
      }}
    >
      {children ?? text}
    </button>
  );
}
