/** A short message in a bar along the bottom of the screen; `className` places it among the layers. */
export function NoticeBar({ text, className }: { text: string | null; className: string }) {
  if (text === null) return null;
  return (
    <div className={`notice-bar ${className}`} role="status">
      {text}
    </div>
  );
}
