// Two browsers play online over links that drop: a backend of their own, whose remote values set a
// short grace. Taking a context offline closes its database socket here (the server sees the
// connection go, which each test checks), and keeps it from reconnecting until it is back.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from "vitest";
import { startServer } from "../../server/main";
import { startSilentLink } from "../../server/silentLink";
import { openOnline, readBoard } from "./boardPages";
import { browser, newAppContext, setUpBrowser, skipTours } from "./browser";

// Plays friend matches in which one side's link is cut for less than the grace, cut for longer, or
// lost to a page reload, and compares status line, board, clock and chat on both pages. Each test
// sets the grace first, because the pages opened by friendMatch() pick it up as they start.
// dropLink() then returns only when the backend has noticed the loss. The server and its data
// folder are shared by the tests, while the browser contexts are closed after each one.
setUpBrowser();

let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;
let base: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "vornik-e2e-reconnect-"));
  server = await startServer({ port: 0, host: "127.0.0.1", dist: inject("distDir"), dataDir, log: () => {} });
  base = `http://127.0.0.1:${server.port}`;
});

afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test starts
  // with none left over.
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The grace the apps opened after this read at their start. */
function setGrace(seconds: number) {
  // Replaces the whole file, so the value from an earlier test does not linger. It has to be
  // called before friendMatch().
  writeFileSync(join(dataDir, "remote-config.json"), JSON.stringify({ reconnectGraceSeconds: seconds }));
}

async function connections(): Promise<number> {
  // Asked from the test process and not from a page, so it still answers while a context is
  // offline. The number covers the whole server, not one match.
  const health = (await (await fetch(`${base}/health`)).json()) as { connections: number };
  return health.connections;
}

async function player(baseURL = base): Promise<Page> {
  const context = await newAppContext(browser, { baseURL });
  contexts.push(context);
  await skipTours(context);
  const page = await context.newPage();
  if (process.env.ONLINE_DEBUG) page.on("console", (m) => console.log(`[${contexts.length}] ${m.text()}`));
  await page.goto("/?e2e");
  return page;
}

const status = (page: Page) => page.locator(".status-line").textContent();
const chatLines = (page: Page, text: string) =>
  page.locator(".chat-panel").getByText(text, { exact: true }).count();
/**
 * The attribute arrives as text and is made a number, so that readings can be subtracted and
 * compared.
 */
const clockOf = async (page: Page) =>
  Number(await page.getByRole("progressbar", { name: "thời gian lượt đi" }).getAttribute("aria-valuenow"));

/** A creates a friend room and B joins it; A plays black. B comes in at `bBase` when given. */
async function friendMatch(bBase?: string): Promise<[Page, Page]> {
  const a = await player();
  const b = await player(bBase);
  await openOnline(a, true);
  await openOnline(b, true);
  const friendCard = (page: Page) => page.getByRole("region", { name: "Chơi cùng bạn bè" });
  await friendCard(a).getByRole("button", { name: "Tạo Phòng" }).click();
  const field = a.getByRole("textbox", { name: "Mã phòng" });
  await expect.poll(() => field.inputValue()).toMatch(/^[1-9][0-9]{5}$/);
  await b.getByRole("textbox", { name: "Mã phòng" }).fill(await field.inputValue());
  await friendCard(b).getByRole("button", { name: "Tham Gia" }).click();
  await expect.poll(() => friendCard(a).count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => friendCard(b).count(), { timeout: 10_000 }).toBe(0);
  return [a, b];
}

/** The discs on the board: each device draws the dots only on its own turn. */
async function discsOf(page: Page): Promise<Record<string, string>> {
  const board = await readBoard(page);
  return Object.fromEntries(
    Object.entries(board).map(([name, state]) => [name, state === "legal move" ? "empty" : state]),
  );
}

async function move(mover: Page, other: Page, name: string, colour: "black" | "white") {
  await mover.getByRole("button", { name: `${name}, nước đi hợp lệ` }).click();
  await expect.poll(async () => (await readBoard(other))[name], { timeout: 10_000 }).toBe(colour);
}

/** Cuts the page's link and waits until the server has seen its socket go. */
async function dropLink(page: Page) {
  // Counted before the cut; taken afterwards, the number could already lack the lost socket and
  // the poll below would wait for a second loss.
  const before = await connections();
  await page.context().setOffline(true);
  await expect.poll(connections, { timeout: 10_000 }).toBeLessThan(before);
}

describe("online play over a link that drops", () => {
  test("a link gone silent (nothing through, nothing closed) is seen by the silent phone itself within 10 s", async () => {
    setGrace(20);
    const link = await startSilentLink(server.port);
    try {
      const [a, b] = await friendMatch(`http://127.0.0.1:${link.port}`);
      await move(a, b, "D3", "black");
      link.silence();
      const silentAt = Date.now();
      await expect.poll(() => status(b), { timeout: 12_000 }).toBe("MẤT KẾT NỐI, ĐANG KẾT NỐI LẠI...");
      expect(Date.now() - silentAt).toBeLessThan(10_000);
      // a tap while the link is lost plays nothing (a square that takes no tap may not even be offered)
      await b
        .getByRole("button", { name: /^C3/ })
        .click({ force: true, timeout: 3000 })
        .catch(() => {});
      expect((await readBoard(b)).C3).not.toBe("white");
      link.resume();
      await expect.poll(() => status(b), { timeout: 10_000 }).toBe("LƯỢT CỦA BẠN...");
      await move(b, a, "C3", "white");
      expect(await discsOf(a)).toEqual(await discsOf(b));
    } finally {
      await link.close();
    }
  });

  test("a 3-second drop costs only the pause: both sides told, the clock held, nothing lost or doubled", async () => {
    setGrace(20);
    const [a, b] = await friendMatch();
    await move(a, b, "D3", "black");
    // the move made just before the link goes, and a chat line written while it is down
    await b.getByRole("button", { name: "C3, nước đi hợp lệ" }).click();
    await dropLink(b);
    await expect.poll(() => status(b)).toBe("MẤT KẾT NỐI, ĐANG KẾT NỐI LẠI...");
    await expect.poll(() => status(a), { timeout: 10_000 }).toMatch(/^ĐỐI THỦ MẤT KẾT NỐI\.\.\. \d+$/);
    const shown = Number((await status(a))?.split(" ").at(-1));
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThanOrEqual(20);
    await b.getByLabel("Tin nhắn").fill("mạng yếu quá");
    await b.getByRole("button", { name: "Gửi" }).click();
    const held = await clockOf(a);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await clockOf(a)).toBe(held);
    await b.context().setOffline(false);

    await expect.poll(() => status(a), { timeout: 15_000 }).toBe("LƯỢT CỦA BẠN...");
    await expect.poll(() => status(b), { timeout: 15_000 }).toBe("LƯỢT ĐỐI THỦ...");
    await expect.poll(() => chatLines(a, "mạng yếu quá"), { timeout: 10_000 }).toBe(1);
    expect((await readBoard(a)).C3).toBe("white");
    expect(await discsOf(a)).toEqual(await discsOf(b));
    // play goes on from there, and both clocks read alike
    await move(a, b, "C4", "black");
    await expect.poll(async () => Math.abs((await clockOf(a)) - (await clockOf(b)))).toBeLessThan(1500);
    for (const page of [a, b]) expect(await chatLines(page, "Đối thủ đã thoát")).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await chatLines(a, "mạng yếu quá")).toBe(1);
  });

  test("a drop past the grace ends the match: a win for the side that stayed, the truth for the late one", async () => {
    setGrace(5);
    const [a, b] = await friendMatch();
    await move(a, b, "D3", "black");
    await dropLink(b);
    await expect.poll(() => chatLines(a, "Đối thủ đã thoát"), { timeout: 15_000 }).toBe(1);
    // the result the room recorded, on both phones
    await expect.poll(() => status(a)).toBe("CHÚC MỪNG! BẠN ĐÃ THẮNG :D");
    expect(await chatLines(a, "Đối thủ 0 - 1 Bạn")).toBe(1);
    expect(Object.values(await readBoard(a))).not.toContain("legal move");
    await b.context().setOffline(false);
    const late = "Bạn đã mất kết nối quá lâu, trận đấu đã kết thúc";
    await expect.poll(() => status(b), { timeout: 15_000 }).toBe("OOPS! BẠN THUA RỒI :(");
    await expect.poll(() => chatLines(b, late), { timeout: 5_000 }).toBe(1);
    expect(await chatLines(b, "Đối thủ 1 - 0 Bạn")).toBe(1);
    expect(await chatLines(b, "Đối thủ đã thoát")).toBe(0);
    // the match is over and its room left: one tap goes home
    await a.getByRole("button", { name: "Thoát" }).click();
    await a.getByRole("group", { name: "Trực Tuyến" }).waitFor();
  });

  test("a reloaded page reopens its match; a deliberate leave hands it to the other at once", async () => {
    setGrace(30);
    const [a, b] = await friendMatch();
    await move(a, b, "D3", "black");
    await move(b, a, "C3", "white");
    // once the flips are done and black's moves are marked
    await expect.poll(async () => Object.values(await readBoard(a)).includes("legal move")).toBe(true);
    const board = await discsOf(a);
    await b.reload();
    await expect.poll(() => status(a), { timeout: 10_000 }).toMatch(/^ĐỐI THỦ MẤT KẾT NỐI\.\.\. \d+$/);
    // the same board, colours and turn, without a card or a new search
    await b.locator('[data-mode="online"]').waitFor({ timeout: 20_000 });
    await expect.poll(async () => discsOf(b), { timeout: 10_000 }).toEqual(board);
    await expect.poll(() => status(b), { timeout: 10_000 }).toBe("LƯỢT ĐỐI THỦ...");
    await expect.poll(() => status(a), { timeout: 10_000 }).toBe("LƯỢT CỦA BẠN...");
    await move(a, b, "C4", "black");
    await move(b, a, "C5", "white");
    await expect.poll(async () => Math.abs((await clockOf(a)) - (await clockOf(b)))).toBeLessThan(1500);
    await b.getByLabel("Tin nhắn").fill("đã quay lại");
    await b.getByRole("button", { name: "Gửi" }).click();
    await expect.poll(() => chatLines(a, "đã quay lại"), { timeout: 10_000 }).toBe(1);

    await a.getByRole("button", { name: "Thoát" }).click();
    await a.getByRole("button", { name: "Đồng ý" }).click();
    // a match left in play is the other player's
    await expect.poll(() => chatLines(b, "Đối thủ đã thoát"), { timeout: 3000 }).toBe(1);
    expect(await status(b)).toBe("CHÚC MỪNG! BẠN ĐÃ THẮNG :D");
  });
});
