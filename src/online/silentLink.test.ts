// Two devices play through the local backend with the real Firebase SDK, each over a relay that can
// make its link silent (nothing gets through, nothing closes), as in a lift or a tunnel.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServerProcess, type TestBackend } from "../../server/testBackend";
import { BoardPosition } from "../rules";
import { presencePath } from "./layout";
import { ownLinkLostText } from "./onlineMatch";
import {
  boardOf,
  closePhones,
  friendMatch,
  openPage,
  type Phone,
  phone,
  phoneBackendForFile,
  play,
  sleep,
  startPhoneBackend,
  until,
} from "./testPhones";

const server = phoneBackendForFile("vornik-silent-");

type Device = Phone;

function device(graceSeconds = 20, turnSeconds = 45, port = server.port): Promise<Device> {
  return phone({ port, turnSeconds, deps: { graceSeconds: () => graceSeconds }, watchConnection: true });
}

describe("a silent link", () => {
  it("is noticed by the silent phone itself within 10 s: its own text, taps refused, until it is back", async () => {
    const a = await device();
    const b = await device();
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    await new Promise((resolve) => setTimeout(resolve, 2500));

    b.link.silence();
    const noticedMs = await until(() => b.match.statusText === ownLinkLostText, "the lost-link text", 12_000);
    expect(noticedMs).toBeLessThan(10_000);
    expect(b.context.ownLinkLost).toBe(true);
    expect(await b.match.playMove(new BoardPosition(2, 2))).toBe(false);

    b.link.resume();
    await until(
      () => !b.context.ownLinkLost && b.match.statusText !== ownLinkLostText,
      "the link back",
      8_000,
    );
    await play(b, a, new BoardPosition(2, 2));
  });

  it("is checked with the presence's own stamps: a phone in a match writes once a second, nothing else", async () => {
    const a = await device();
    const b = await device();
    await friendMatch(a, b);
    const spies = (["set", "update", "transaction", "remove"] as const).map((name) => vi.spyOn(b.db, name));
    await sleep(6_000);
    const paths = spies.flatMap((spy) => spy.mock.calls.map(([path]) => path));
    for (const spy of spies) spy.mockRestore();
    expect(new Set(paths)).toEqual(new Set([presencePath(b.context.roomNumber, "playerLight")]));
    expect(paths.length).toBeGreaterThanOrEqual(5);
    expect(paths.length).toBeLessThanOrEqual(7);
  });

  it("lets a slow link (1.5 s each way) open its new socket after a drop: the phone is back and plays on", async () => {
    const a = await device();
    const b = await device();
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    b.link.setLatency(1500);
    b.link.cut();
    await until(() => b.context.ownLinkLost, "the link lost", 5_000);
    // a handshake and the return take seconds here: new sockets forced at a fixed short pace never open
    await until(() => !b.context.ownLinkLost && !b.match.isWaitingForPlayer, "the link back", 20_000);
    await play(b, a, new BoardPosition(2, 2));
    // the leaves at the end need not wait on it
    b.link.setLatency(0);
  });

  it("gives one result on both phones when the creator goes silent on the joiner's turn: never the silent phone's own guess", async () => {
    const a = await device(4, 8);
    const b = await device(4, 8);
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    // late in the joiner's turn: the creator's clock runs out before it can tell its link is dead
    await until(() => a.match.timerStarted && a.match.remainingMs <= 2500, "the turn nearly over", 12_000);
    a.link.silence();
    expect(await b.match.playMove(new BoardPosition(2, 2))).toBe(true);

    await until(() => a.match.remainingMs === 0 || a.match.awaitingResult, "the creator's clock out", 5000);
    await until(() => b.match.hasResult, "the joiner's result", 15_000);
    expect(b.match.statusText).toBe(b.match.winText);
    // the silent creator claims nothing it cannot confirm, and shows no result of its own
    await until(() => a.match.statusText === ownLinkLostText, "the creator's own lost-link text", 5000);
    expect(a.match.hasResult).toBe(false);

    a.link.resume();
    await until(() => a.match.hasResult, "the creator shown the recorded result", 10_000);
    expect(a.match.statusText).toBe(a.match.loseText);
    expect(boardOf(a)).toBe(boardOf(b));
    expect([a.match.blackWins, a.match.whiteWins, b.match.blackWins, b.match.whiteWins]).toEqual([
      0, 1, 0, 1,
    ]);
  });

  it("costs nobody anything when the server itself is down for 25 s of a 20 s grace: both are back soon after it, and play on", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-outage-"));
    let backend = await startServerProcess(join(dir, "data"), dir);
    try {
      const a = await device(20, 45, backend.port);
      const b = await device(20, 45, backend.port);
      const roomNumber = await friendMatch(a, b);
      await play(a, b, new BoardPosition(3, 2));
      backend.child.kill("SIGKILL");
      await backend.exited;
      await until(() => a.context.ownLinkLost && b.context.ownLinkLost, "both links lost", 12_000);
      await new Promise((resolve) => setTimeout(resolve, 25_000));
      const restarted = Date.now();
      backend = await startServerProcess(join(dir, "data"), dir, backend.port);
      const back = await Promise.all(
        [a, b].map((d) =>
          until(
            () => !d.context.ownLinkLost && !d.match.isWaitingForPlayer,
            "back after the restart",
            15_000,
          ).then(() => Date.now() - restarted),
        ),
      );
      expect(Math.max(...back)).toBeLessThan(5_000);
      for (const d of [a, b]) {
        expect(d.match.hasResult).toBe(false);
        expect(d.chat.lines.filter((line) => line.includes("quá lâu") || line.includes("thoát"))).toEqual([]);
      }
      await play(b, a, new BoardPosition(2, 2));
      const presence = (await a.connection
        .database()
        .then((db) => db.get(`/matchs-v2/playing/${roomNumber}/presence`))) as Record<
        string,
        { awayMs: number }
      >;
      for (const seat of Object.values(presence)) expect(seat.awayMs).toBeLessThan(7_000);
    } finally {
      await closePhones();
      backend.child.kill("SIGKILL");
      await backend.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe("a silent link outside a match", () => {
  // past the backend's keep-alive, which drops its end of the socket: the old socket is dead for good
  const silenceMs = 11_000;

  it.each([
    { when: "before its room is made", joinerWaiting: false },
    { when: "while its room waits, a joiner coming meanwhile", joinerWaiting: true },
  ])(
    "on a friend card $when: the card says so, and is back by itself soon after the link",
    async ({ joinerWaiting }) => {
      const a = await device();
      const b = await device();
      await until(() => a.connection.isConnected, "the creator connected");
      await openPage(a, true);
      await openPage(b, true);
      let roomNumber = "";
      const makeRoom = async () => {
        roomNumber = await a.online.generateRoomNumber();
        return a.online.createRoom(roomNumber);
      };
      if (joinerWaiting) expect(await makeRoom()).toBe(true);
      a.link.silence();
      const silenced = Date.now();
      const made = joinerWaiting ? Promise.resolve(true) : makeRoom();
      await until(() => a.context.ownLinkLost, "the card's lost-link text", 10_000);
      if (joinerWaiting) expect(await b.online.joinRoom(roomNumber)).toBe(true);
      await sleep(silenced + silenceMs - Date.now());
      a.link.resume();
      // back by itself once the link is: the room made, or the joiner heard
      expect(await made).toBe(true);
      if (!joinerWaiting) expect(await b.online.joinRoom(roomNumber)).toBe(true);
      await until(
        () => !a.context.isWaitingForMatch && b.context.darkPlayer.uuid === a.connection.userId,
        "the match started on both",
        10_000,
      );
      expect(a.context.ownLinkLost).toBe(false);
      await play(a, b, new BoardPosition(3, 2));
    },
    30_000,
  );

  it("gets a leave through as the other player's win soon after the link is back, not after the grace", async () => {
    const a = await device();
    const b = await device();
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    a.link.silence();
    const silenced = Date.now();
    await sleep(1000);
    a.match.leaveMatch();
    await sleep(silenced + silenceMs - Date.now());
    a.link.resume();
    // the grace is 20 s: a win by the leaver's absence would come long after this
    await until(() => b.match.hasResult, "the joiner's win", 5_000);
    expect(b.match.resultWinner).toBe(b.match.myColour);
    // the leaver's own claim, not one of the joiner's for an absence
    expect(b.logs.filter((line) => line.startsWith("Result claimed"))).toEqual([]);
  }, 30_000);
});

// The scenarios, step by step, for the report: run by hand with LINK_SCENARIOS=1 (minutes).
describe.skipIf(!process.env.LINK_SCENARIOS)("scenarios, measured", () => {
  // the backend as it runs: its keep-alive at the default 5 s
  let outage: TestBackend;
  beforeAll(async () => {
    outage = await startPhoneBackend("vornik-scenarios-");
  });
  afterAll(() => outage?.close());
  const texts = (d: Device) => d.match.statusText;
  async function watch(a: Device, b: Device, run: () => Promise<void>) {
    const started = Date.now();
    const steps: string[] = [];
    let last = "";
    const sample = setInterval(() => {
      const now = `A: ${texts(a)} | B: ${texts(b)}`;
      if (now !== last) steps.push(`${((Date.now() - started) / 1000).toFixed(1)} s ${now}`);
      last = now;
    }, 100);
    try {
      await run();
    } finally {
      clearInterval(sample);
    }
    const result = (d: Device) =>
      d.match.hasResult ? `${d.match.resultWinner} (${d.match.endedByTimeout ? "time" : "other"})` : "none";
    console.log(
      [
        ...steps,
        `recorded: A shows ${result(a)}, B shows ${result(b)}; boards identical: ${boardOf(a) === boardOf(b)}; wins A ${a.match.blackWins}-${a.match.whiteWins} B ${b.match.blackWins}-${b.match.whiteWins}`,
        `system lines: A ${systemLines(a)}; B ${systemLines(b)}`,
      ].join("\n"),
    );
  }
  const systemLines = (d: Device) =>
    d.chat.lines
      .filter((line) => line.startsWith("system: "))
      .map((line) => line.slice(8))
      .join(" / ") || "none";
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const silentFor = async (d: Device, ms: number) => {
    d.link.silence();
    await pause(ms);
    d.link.resume();
  };

  it("15 s silence of the creator on its own turn", async () => {
    const a = await device(20, 45, outage.port);
    const b = await device(20, 45, outage.port);
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    await play(b, a, new BoardPosition(2, 2));
    await watch(a, b, async () => {
      await silentFor(a, 15_000);
      await pause(8000);
      await play(a, b, new BoardPosition(2, 3));
    });
  }, 120_000);

  it("15 s silence of the joiner on its own turn", async () => {
    const a = await device(20, 45, outage.port);
    const b = await device(20, 45, outage.port);
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    await watch(a, b, async () => {
      await silentFor(b, 15_000);
      await pause(8000);
      await play(b, a, new BoardPosition(2, 2));
    });
  }, 120_000);

  it("45 s silence of the joiner on its own turn", async () => {
    const a = await device(20, 45, outage.port);
    const b = await device(20, 45, outage.port);
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    await watch(a, b, async () => {
      await silentFor(b, 45_000);
      await pause(10_000);
    });
  }, 120_000);

  it("the creator silent on the joiner's turn, its clock near the end", async () => {
    const a = await device(20, 45, outage.port);
    const b = await device(20, 45, outage.port);
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    await until(() => a.match.timerStarted && a.match.remainingMs <= 3000, "the turn nearly over", 50_000);
    await watch(a, b, async () => {
      a.link.silence();
      await b.match.playMove(new BoardPosition(2, 2));
      await pause(30_000);
      a.link.resume();
      await pause(10_000);
    });
  }, 150_000);

  it.each<[string, (a: Device, b: Device) => Promise<void>]>([
    [
      "the creator leaves on the joiner's turn",
      async (a) => {
        await pause(1000);
        a.match.leaveMatch();
        await pause(3000);
      },
    ],
    [
      "the creator leaves while the joiner is silent for 12 s",
      async (a, b) => {
        b.link.silence();
        await pause(4000);
        a.match.leaveMatch();
        await pause(8000);
        b.link.resume();
        await pause(8000);
      },
    ],
    [
      "the creator leaves while its own link is silent, and the link comes back 10 s later",
      async (a) => {
        a.link.silence();
        await pause(1000);
        a.match.leaveMatch();
        await pause(9000);
        a.link.resume();
        await pause(10_000);
      },
    ],
  ])(
    "%s",
    async (_, run) => {
      const a = await device(20, 45, outage.port);
      const b = await device(20, 45, outage.port);
      await friendMatch(a, b);
      await play(a, b, new BoardPosition(3, 2));
      await watch(a, b, () => run(a, b));
    },
    60_000,
  );

  it("a 27 s server outage", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-outage-scenario-"));
    let backend = await startServerProcess(join(dir, "data"), dir);
    try {
      const a = await device(20, 45, backend.port);
      const b = await device(20, 45, backend.port);
      await friendMatch(a, b);
      await play(a, b, new BoardPosition(3, 2));
      await watch(a, b, async () => {
        backend.child.kill("SIGKILL");
        await backend.exited;
        await pause(27_000);
        backend = await startServerProcess(join(dir, "data"), dir, backend.port);
        await pause(8000);
        await play(b, a, new BoardPosition(2, 2));
      });
    } finally {
      await closePhones();
      backend.child.kill("SIGKILL");
      await backend.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
