/*
 * Drives a MatchController on a hand-moved clock and checks when a hint may be asked for, where
 * its square comes from and what cancels it. A test starts an action, moves the clock or answers
 * the analysis itself, and then awaits the action's promise; awaiting first would hang, since
 * nothing else would let it finish. The first group fakes the computer player's `suggest`. The
 * later groups put a real BotEngine over a fake one-at-a-time analysis queue, and the middle one
 * adds real MoveValues on the same queue, so requests that compete for the analyser show up.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import type { AnalyseOptions, MoveValue } from "../bot/engine/analysis";
import { BotLevel } from "../bot/levels";
import { type BoardPosition, parseSquare, startRows } from "../rules";
import { BotEngine } from "./botEngine";
import { ManualClock } from "./manualClock";
import { MatchController } from "./matchController";
import type { MatchPage } from "./matchPages";
import { MoveValues } from "./moveValues";
import { PlayMode } from "./playMode";
import type { Analyse, MatchPorts } from "./ports";

/**
 * The given ports are spread last, so they replace the quiet defaults whole. A test should not
 * pass its own `clock`: the one returned here would then no longer be the one the controller runs
 * on.
 */
function setup(ports: Partial<MatchPorts> = {}) {
  const clock = new ManualClock();
  // the player gets white against the computer
  const controller = new MatchController({ clock, log: () => {}, random: () => 0.9, ...ports });
  return { controller, clock };
}

/**
 * On the start position this is D3, which the tests below use as black's opening move.
 */
const firstHint = (controller: MatchController) => controller.legalMoves.keys()[0];

/**
 * Flips wait on the clock, so the move is started, given 2000 ms, and its promise handed back only
 * then. Awaiting `playMove` before the advance would never finish.
 */
async function play(controller: MatchController, clock: ManualClock, square: BoardPosition, forced = false) {
  const playing = controller.playMove(square, { forced });
  await clock.advance(2000);
  return playing;
}

describe("hints", () => {
  it("marks the square the workers found, and forgets it when the position changes", async () => {
    const asked: string[] = [];
    // Each `suggest` call puts its own resolver here, so `answer` belongs to the latest request.
    let answer: (square: BoardPosition) => void = () => {};
    const { controller, clock } = setup({
      bot: {
        think: () => {},
        restart: () => {},
        suggest: (rows, colour) => {
          asked.push(`${colour} ${rows.join("/")}`);
          return new Promise((resolve) => (answer = resolve));
        },
      },
    });
    await controller.startFriendPage().started;
    const hinting = controller.showHint();
    expect(controller.hintPending).toBe(true);
    expect(controller.canHint).toBe(false);
    // No clock step is needed before this. With no values to wait for, the hint runs up to its
    // `suggest` call without a pause, so `answer` already holds this request's resolver.
    answer(parseSquare("F5"));
    await hinting;
    expect(controller.suggestedMove?.toString()).toBe("F5");
    // One request, made for black with the board as it still stands: showing a hint changes no
    // row.
    expect(asked).toEqual([`b ${controller.board.join("/")}`]);

    await play(controller, clock, parseSquare("D3"));
    expect(controller.suggestedMove).toBeNull();
    // an answer for a position that has gone is dropped
    const late = controller.showHint();
    await play(controller, clock, parseSquare("C3"));
    // C5 was a legal reply when the hint was asked for, but white's C3 has raised the position
    // serial since, so the answer is thrown away before the legal moves are even looked at.
    answer(parseSquare("C5"));
    await late;
    expect(controller.suggestedMove).toBeNull();
    expect(controller.hintPending).toBe(false);
  });

  it("is offered only on the player's own turn against the computer, never online", async () => {
    const { controller, clock } = setup();
    const page = controller.startBoardPage(PlayMode.bot);
    // The match starts after the page's first frame, 16 ms on the manual clock, so 20 ms is enough
    // to get past it.
    await clock.advance(20);
    await page.started;
    // the computer (black) is to move
    expect(controller.canHint).toBe(false);
    // Forced, because this is the computer's move and a tap on its turn would be refused.
    await play(controller, clock, firstHint(controller), true);
    expect(controller.canHint).toBe(true);
    page.teardown();
    const online = controller.startBoardPage(PlayMode.online);
    await clock.advance(20);
    await online.started;
    expect(controller.canHint).toBe(false);
  });
});

/** The strong analysis as the app has it: one request at a time, in order; each waits for the test's answer. */
function analysisQueue() {
  // Filled when a request reaches the front of the queue, while `requested` below is filled at the
  // call. A request in `requested` but not in `asked` is still waiting behind another.
  const asked: { side: string; options: AnalyseOptions; answer: (values: MoveValue[]) => void }[] = [];
  const requested: number[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  const analyse: Analyse = (_rows, side, options = {}) => {
    requested.push(options.timeMs ?? 2000);
    const result = queue.then(
      () =>
        new Promise<MoveValue[]>((resolve, reject) => {
          // A request cancelled while it was queued fails as soon as its turn comes. It is still
          // recorded in `asked`, but answering it afterwards has no effect, since its promise is
          // already settled.
          if (options.signal?.aborted) reject(new Error("cancelled"));
          options.signal?.addEventListener("abort", () => reject(new Error("cancelled")));
          asked.push({ side, options, answer: resolve });
        }),
    );
    // The queue goes on after a failed request too; without the catch one cancelled hint would
    // reject everything after it. The caller still gets the rejection through `result`.
    queue = result.catch(() => {});
    return result;
  };
  return { asked, requested, analyse };
}

const valued = (square: string, value: number): MoveValue => ({ square, value, exact: false, depth: 6 });

describe("the hint beside the values on the squares", () => {
  /** Against the computer (black), after its first move D3: the player (white) is to move. */
  async function valuesMatch(shown: boolean) {
    const clock = new ManualClock();
    const controller = new MatchController({ clock, log: () => {}, random: () => 0.9 });
    const analysis = analysisQueue();
    const engine = new BotEngine(controller, { clock, analyse: analysis.analyse, log: () => {} });
    // `think` and `restart` do nothing, so the computer adds no requests and the queue holds just
    // those of the values and the hint. `suggest` is bound because it is handed over apart from
    // its engine.
    controller.connect({ bot: { think: () => {}, restart: () => {}, suggest: engine.suggest.bind(engine) } });
    // Observable, so that code reading the switch inside a MobX reaction or computed value notices
    // when a test flips it.
    const switchedOn = observable.box(shown);
    const values = new MoveValues(
      controller,
      analysis.analyse,
      () => switchedOn.get(),
      () => {},
      clock,
    );
    values.start();
    controller.connect({ values });
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    await play(controller, clock, parseSquare("D3"), true);
    return { controller, clock, analysis, values, switchedOn };
  }

  it("is the values' best, taken once they have thought as long as a hint would, with no analysis of its own", async () => {
    const { controller, clock, analysis, values } = await valuesMatch(true);
    expect(analysis.asked.map((a) => [a.side, a.options.timeMs])).toEqual([["w", 5000]]);
    const running = analysis.asked[0];
    // C3 leads in this first report and E3 in the next, so the test can tell a hint taken when it
    // was asked for from one taken when it is given.
    running.options.onProgress?.([valued("C3", 1), valued("E3", 0)]);
    await clock.advance(1000);

    const hinting = controller.showHint();
    expect(controller.hintPending).toBe(true);
    running.options.onProgress?.([valued("E3", 2), valued("C3", 1)]);
    // 1000 ms passed before the hint was asked for, and 999 more make 1999 since the first report:
    // one short of the hint's 2000.
    await clock.advance(999);
    expect(controller.hintPending).toBe(true);
    await clock.advance(1);
    expect(controller.hintPending).toBe(false);
    await hinting;
    expect(controller.suggestedMove?.toString()).toBe("E3");
    expect(controller.suggestedMove?.toString()).toBe(values.best?.square);
    // nothing queued behind the values, which go on for their own time
    expect(analysis.requested).toEqual([5000]);
    expect(running.options.signal?.aborted).toBe(false);

    // finished values answer a hint at once
    running.answer([valued("C5", 4), valued("E3", 2), valued("C3", 1)]);
    // Moves no time; it lets the promise chains run so that the values have taken in the final
    // answer before the next hint asks for it.
    await clock.advance(0);
    await controller.showHint();
    expect(controller.suggestedMove?.toString()).toBe("C5");
    expect(analysis.requested).toEqual([5000]);
  });

  it("asks for its own analysis while the values are off, and when they are turned off while it waits", async () => {
    const { controller, clock, analysis, switchedOn } = await valuesMatch(false);
    const own = controller.showHint();
    await clock.advance(0);
    // The hint's own request has the 2000 ms budget and leaves `allMoves` unset; the values'
    // request above had 5000 ms.
    expect(analysis.asked.map((a) => [a.options.timeMs, a.options.allMoves])).toEqual([[2000, undefined]]);
    analysis.asked[0].answer([valued("E3", 1)]);
    await own;
    expect(controller.suggestedMove?.toString()).toBe("E3");

    runInAction(() => switchedOn.set(true));
    await clock.advance(0);
    const waiting = controller.showHint();
    runInAction(() => switchedOn.set(false));
    await clock.advance(0);
    // On, the values ask for 5000 ms. Off again, the waiting hint gets no square from them and,
    // the position being unchanged, falls back to its own 2000 ms request.
    expect(analysis.requested).toEqual([2000, 5000, 2000]);
    // A third entry exists only if the values' request was cancelled: nobody answered it, and the
    // queue would otherwise still be held by it.
    analysis.asked[2].answer([valued("C5", 3)]);
    await waiting;
    expect(controller.suggestedMove?.toString()).toBe("C5");
  });
});

/** What a way of changing the position acts on. */
interface Changed {
  controller: MatchController;
  clock: ManualClock;
  page: MatchPage;
}

describe("a hint nobody wants any more", () => {
  it("gives the analyser up to the computer's reply when the player moves before it comes", async () => {
    const clock = new ManualClock();
    const controller = new MatchController({ clock, log: () => {}, random: () => 0.9 });
    const analysis = analysisQueue();
    const engine = new BotEngine(controller, { clock, analyse: analysis.analyse, log: () => {} });
    controller.connect({ bot: engine });
    // At this level the computer's moves come from the analysis queue, as the answers given below
    // rely on.
    runInAction(() => controller.setBotLevel(BotLevel.master));
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    // the computer (black) opens with D3 when its 2 s are up
    analysis.asked[0].answer([valued("D3", 0)]);
    await clock.advance(2000);
    // The first wait ends the computer's thinking time, the second leaves room for D3's delayed
    // flip, after which white's moves are marked and a hint is allowed.
    await clock.advance(2000);
    expect(controller.canHint).toBe(true);

    const hinting = controller.showHint();
    await clock.advance(0);
    const hint = analysis.asked[1];
    expect(hint.options.timeMs).toBe(2000);
    await play(controller, clock, parseSquare("C3"));
    expect(hint.options.signal?.aborted).toBe(true);
    // the computer's reply is being thought about well before the hint's 2 s would have run out
    expect(analysis.asked).toHaveLength(3);
    expect(analysis.asked[2].side).toBe("b");
    await hinting;
    analysis.asked[2].answer([valued("C4", 0)]);
    await clock.advance(2000);
    expect(controller.lastPlaced?.toString()).toBe("C4");
    expect(controller.turn).toBe("w");
    expect(controller.suggestedMove).toBeNull();
    expect(controller.hintPending).toBe(false);
    page.teardown();
  });

  /** The friend page after D3, white to move, with a hint of its own being thought about. */
  async function hintUnderWay() {
    const clock = new ManualClock();
    const controller = new MatchController({ clock, log: () => {}, random: () => 0.9 });
    const analysis = analysisQueue();
    const engine = new BotEngine(controller, { clock, analyse: analysis.analyse, log: () => {} });
    controller.connect({ bot: engine });
    const page = controller.startFriendPage();
    await page.started;
    await play(controller, clock, parseSquare("D3"));
    const hinting = controller.showHint();
    await clock.advance(0);
    // On a friend page nobody else asks the analyser, so the one request is the hint's.
    expect(analysis.asked).toHaveLength(1);
    return { clock, controller, analysis, page, hinting };
  }

  // Each way of changing the position gets the same set-up and must end the same way; the
  // callbacks take from it just the parts they need.
  it.each([
    ["a move", ({ controller, clock }: Changed) => play(controller, clock, parseSquare("C3"))],
    ["a take-back", ({ controller }: Changed) => controller.undo("b")],
    ["a new game", ({ controller }: Changed) => controller.replay()],
    ["leaving the page", ({ page }: Changed) => page.teardown()],
  ])("is dropped at %s: the next request is answered at once, and no ring comes", async (_, change) => {
    const underWay = await hintUnderWay();
    const { controller, clock, analysis, hinting } = underWay;
    await change(underWay);
    expect(analysis.asked[0].options.signal?.aborted).toBe(true);
    // Goes straight into the queue, as the computer's reply or new values would, to see whether
    // the dropped hint still blocks it.
    const next = analysis.analyse([...startRows], "b");
    await clock.advance(0);
    expect(analysis.asked).toHaveLength(2);
    analysis.asked[1].answer([valued("D3", 0)]);
    await next;
    // Settles although the hint was never answered: the abort rejects its analysis, and the hint
    // swallows that error without logging it because the position has changed.
    await hinting;
    expect(controller.hintPending).toBe(false);
    expect(controller.suggestedMove).toBeNull();
  });
});
