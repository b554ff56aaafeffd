// The bar over the history and replay pages: back, and the page's title, which takes the focus as
// the page opens so that a screen reader starts there.
import { useEffect, useRef } from "react";
import { IconButton, iconPaths } from "../components/Icon";
import { trKept } from "./keptTexts";

export function RecordsBar({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <header className="app-bar app-bar-horizontal records-bar">
      <IconButton label={trKept("Quay lại")} icon={iconPaths.back} size={26} onClick={onBack} />
      <h1 ref={heading} tabIndex={-1} className="records-title">
        {title}
        {subtitle && <span className="records-subtitle">{subtitle}</span>}
      </h1>
      <span className="app-bar-spacer" />
    </header>
  );
}
