// The review of a replayed game: the button that starts it, its progress, the graph of the game
// from black's side (a tap jumps to that move) and what the move shown was worth against the best.
import { observer } from "mobx-react-lite";
import type { PointerEvent } from "react";
import { valueText } from "../../match/moveValues";
import type { GameReviewer } from "../../records/gameReviewer";
import type { ReplayCursor } from "../../records/replayCursor";
import { blackSideValues, type GameReview, type MoveMark, markOf, markTexts } from "../../records/review";
import { squareName } from "../../rules";
import { sideNames } from "../board/MatchTools";
import { AppButton } from "../components/AppButton";
import { trKept } from "./keptTexts";
import "./review.css";

/** The height the panel takes on an upright phone, which the board gives up for it. */
export function reviewPanelHeight(state: GameReviewer["state"]): number {
  return state === "done" ? 76 : 48;
}

/** The button that starts the review, its progress while it runs, then the graph and the shown move's values. */
export const GameReviewPanel = observer(function GameReviewPanel({
  reviewer,
  cursor,
}: {
  reviewer: GameReviewer;
  cursor: ReplayCursor;
}) {
  if (reviewer.state === "running")
    return (
      <div className="review-progress">
        <div
          className="review-progress-bar"
          role="progressbar"
          aria-label={trKept("Phân tích ván")}
          aria-valuemin={0}
          aria-valuemax={reviewer.total}
          aria-valuenow={reviewer.done}
        >
          <div style={{ width: `${(100 * reviewer.done) / Math.max(1, reviewer.total)}%` }} />
        </div>
        <span className="review-progress-count">
          {reviewer.done} / {reviewer.total}
        </span>
        <AppButton text={trKept("Hủy")} onClick={() => reviewer.cancel()} />
      </div>
    );
  const review = reviewer.review;
  if (reviewer.state !== "done" || !review) {
    if (reviewer.total === 0) return null;
    return (
      <div className="review-start">
        <AppButton text={trKept("Phân tích ván")} onClick={() => void reviewer.start()} />
        {reviewer.state === "failed" && (
          <span className="review-failed" role="alert">
            {trKept("Không phân tích được ván này, hãy thử lại")}
          </span>
        )}
      </div>
    );
  }
  return (
    <div className="review-panel">
      <ReviewGraph review={review} cursor={cursor} />
      <ShownMoveLine review={review} cursor={cursor} />
    </div>
  );
});

const graphHeight = 48;

/** The value through the game, black above the middle line; the shown move is marked. */
const ReviewGraph = observer(function ReviewGraph({
  review,
  cursor,
}: {
  review: GameReview;
  cursor: ReplayCursor;
}) {
  const values = blackSideValues(cursor.replay, review);
  const plies = Math.max(1, values.length - 1);
  // the scale follows the game, so that a close one is not a flat line
  const reach = Math.max(8, ...values.map((value) => Math.abs(value)));
  const y = (value: number) => graphHeight / 2 - (value / reach) * (graphHeight / 2 - 2);
  const x = (ply: number) => (ply / plies) * 100;
  const points = values.map((value, ply) => `${x(ply)},${y(value)}`).join(" ");
  const area = `0,${graphHeight / 2} ${points} 100,${graphHeight / 2}`;
  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    cursor.go(Math.round(((event.clientX - box.left) / Math.max(1, box.width)) * plies));
  };
  return (
    <svg
      className="review-graph"
      viewBox={`0 0 100 ${graphHeight}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={trKept("Điểm qua ván đấu, phía quân đen")}
      onPointerDown={onPointerDown}
    >
      <polygon points={area} className="review-graph-area" />
      <line x1={0} x2={100} y1={graphHeight / 2} y2={graphHeight / 2} className="review-graph-middle" />
      <polyline points={points} className="review-graph-line" vectorEffect="non-scaling-stroke" />
      {review.moves.map((move, ply) => {
        const mark = markOf(move);
        if (!mark) return null;
        return (
          <line
            // biome-ignore lint/suspicious/noArrayIndexKey: one mark per move, in the game's order
            key={ply}
            x1={x(ply + 1)}
            x2={x(ply + 1)}
            y1={0}
            y2={graphHeight}
            className={`review-graph-${mark}`}
            vectorEffect="non-scaling-stroke"
          />
        );
      })}
      <line
        x1={x(cursor.ply)}
        x2={x(cursor.ply)}
        y1={0}
        y2={graphHeight}
        className="review-graph-cursor"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
});

/** "12. Đen c4 −2 · tốt nhất d3 +6 · Sai lầm" for the move that led to the position shown. */
const ShownMoveLine = observer(function ShownMoveLine({
  review,
  cursor,
}: {
  review: GameReview;
  cursor: ReplayCursor;
}) {
  const ply = cursor.ply;
  const move = review.moves[ply - 1];
  const played = cursor.replay.moves[ply - 1];
  if (!move || !played) return <p className="review-line">{trKept("Chọn một nước để xem điểm")}</p>;
  const mark = markOf(move);
  const same = move.best === squareName(played.position).toLowerCase();
  return (
    <p className="review-line" data-testid="review-line">
      <span>
        {ply}. {trKept(sideNames[played.colour])} {squareName(played.position).toLowerCase()}{" "}
        {valueText(move.playedValue)}
      </span>
      {!same && (
        <span>
          {" · "}
          {trKept("tốt nhất")} {move.best} {valueText(move.bestValue)}
        </span>
      )}
      {mark && (
        <span className={`review-mark review-mark-${mark}`}>
          {" · "}
          {trKept(markTexts[mark])}
        </span>
      )}
    </p>
  );
});

/** The review's mark on move `ply` (1 for the first), if any. */
export function moveMarkOf(review: GameReview | null, ply: number): MoveMark | null {
  const move = review?.moves[ply - 1];
  return move ? markOf(move) : null;
}

/** How the move list marks a move, as annotated games do. */
export const markSigns: Record<MoveMark, string> = { mistake: "?", blunder: "??" };
