// Small line icons drawn inline, so the chat needs no icon font.
const common = { width: 20, height: 20, viewBox: "0 0 24 24", fill: "currentColor" } as const;

/**
 * Filled with the surrounding text colour and hidden from screen readers, so the button holding it
 * must carry the label.
 */
export function GearIcon() {
  return (
    <svg aria-hidden="true" {...common}>
      <path
        d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1l.4 2.7h4l.4-2.7a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
        transform="translate(-1 0)"
      />
    </svg>
  );
}

export function SendIcon() {
  return (
    <svg aria-hidden="true" {...common}>
      <path d="M2 21l21-9L2 3v7l15 2-15 2z" />
    </svg>
  );
}

/**
 * The size of 16 must come after the spread to override the shared 20. The viewBox stays at 24
 * units, so the drawing is scaled down and not cropped.
 */
export function TranslateIcon() {
  return (
    <svg aria-hidden="true" {...common} width={16} height={16}>
      <path d="M12.9 15.1l-2.5-2.5c1.7-1.9 2.9-4 3.6-6.3H17V4h-7V2H8v2H1v2.3h11.2A15.8 15.8 0 0 1 9 11.6 15.6 15.6 0 0 1 6.7 8.3H4.4a18 18 0 0 0 3 4.3L2 18l1.6 1.6L9 14.2l3.4 3.4zM18.5 10h-2.3L11 24h2.3l1.3-3.5h5.4l1.3 3.5h2.3zm-3 8.2 1.9-5 1.9 5z" />
    </svg>
  );
}
