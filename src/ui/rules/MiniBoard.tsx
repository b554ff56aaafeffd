// A small picture of a position, drawn from its rows: discs, the dots of the legal moves, the last
// disc placed and the discs it turned.
import { parseSquare } from "../../rules";

export interface MiniBoardProps {
  /** 8 rows of "n", "b", "w" and "h" (a dot), as the board model writes them. */
  rows: readonly string[];
  /** Squares such as "D3": the disc just placed. */
  placed?: string;
  /** The discs it turned, ringed. */
  turned?: readonly string[];
}

const cell = 20;
const side = cell * 8;

/** Drawn for the eye only: the caption beside it says what it shows. */
export function MiniBoard({ rows, placed, turned = [] }: MiniBoardProps) {
  const marked = (name: string | undefined) => (name ? parseSquare(name) : null);
  const placedAt = marked(placed);
  return (
    <svg className="mini-board" viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
      <rect width={side} height={side} fill="#1b5e20" />
      {rows.flatMap((row, y) =>
        [...row].map((code, x) => {
          const cx = x * cell + cell / 2;
          const cy = y * cell + cell / 2;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the squares of a fixed 8 × 8 grid
            <g key={`${x}${y}`}>
              <rect
                x={x * cell + 0.5}
                y={y * cell + 0.5}
                width={cell - 1}
                height={cell - 1}
                rx={2}
                fill="#2e7d32"
              />
              {(code === "b" || code === "w") && (
                <circle cx={cx} cy={cy} r={cell * 0.42} fill={code === "b" ? "#000" : "#fff"} />
              )}
              {code === "h" && <circle cx={cx} cy={cy} r={cell * 0.24} fill="rgba(0, 0, 0, 0.45)" />}
            </g>
          );
        }),
      )}
      {turned.map((name) => {
        const at = parseSquare(name);
        return (
          <circle
            key={name}
            cx={at.x * cell + cell / 2}
            cy={at.y * cell + cell / 2}
            r={cell * 0.46}
            fill="none"
            stroke="#ffeb3b"
            strokeWidth={2}
          />
        );
      })}
      {placedAt && (
        <circle
          cx={placedAt.x * cell + cell / 2}
          cy={placedAt.y * cell + cell / 2}
          r={cell / 8}
          fill={rows[placedAt.y]?.[placedAt.x] === "w" ? "#000" : "#fff"}
        />
      )}
    </svg>
  );
}
