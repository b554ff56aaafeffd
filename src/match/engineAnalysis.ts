// The strong analysis, loaded on the first request instead of with the app: the first screens
// never need it.
import type { Analyse } from "./ports";

/** How long a hint may think. */
export const hintBudgetMs = 2000;

let engine: Promise<typeof import("../bot/engine/analysis")> | undefined;

export const engineAnalyse: Analyse = (rows, side, options) => {
  engine ??= import("../bot/engine/analysis");
  return engine.then((loaded) => loaded.analysePosition(rows, side, options));
};

/** Shuts the analysis's workers down for good, if it was ever loaded. */
export async function stopEngineAnalysis(): Promise<void> {
  await (await engine)?.sharedAnalyser().stop();
}
