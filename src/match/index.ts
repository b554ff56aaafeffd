export { EventStream } from "./eventStream";
export { ManualClock, settle } from "./manualClock";
export {
  type BoardPageOptions,
  MatchController,
  type MatchPage,
  type PlayMoveOptions,
} from "./matchController";
export type { MatchSnapshot, MatchStart } from "./matchSnapshot";
export { eventTextsOf, statusTextsOf, tieText } from "./matchTexts";
export { MatchEvent, PlayMode } from "./playMode";
export * from "./ports";
export { defaultMaxThinkingSeconds, TurnClock, turnSecondsShown } from "./turnClock";
