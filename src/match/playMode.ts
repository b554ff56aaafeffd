/** What the board page is doing; decides the local side, the clock and who moves (see MatchController). */
export enum PlayMode {
  homePage = "homePage",
  bot = "bot",
  online = "online",
  offlineWithFriend = "offlineWithFriend",
  auto = "auto",
}

/** Announcements on `MatchController.events`. */
export enum MatchEvent {
  /** The side to move had to pass; the turn went back to the mover, who moves again. */
  endOfMove = "endOfMove",
  /** Neither side can move: the match is scored by disc count. */
  totalScore = "totalScore",
  /** The side to move ran out of time and loses. */
  timeout = "timeout",
}
