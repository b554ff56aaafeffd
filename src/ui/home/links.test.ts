import { expect, test } from "vitest";
import { canOpenExternally, frameableUrl } from "./links";

const origin = "http://127.0.0.1:8080";

test.each([
  ["https://vi.wikipedia.org/wiki/Reversi", "https://vi.wikipedia.org/wiki/Reversi"],
  ["http://vi.wikipedia.org/wiki/Reversi", null],
  ["javascript:alert(1)", null],
  ["data:text/html,<script>alert(1)</script>", null],
  ["https://127.0.0.1:8080/", "https://127.0.0.1:8080/"],
  ["not an address", null],
  ["", null],
])("frame %s", (address, framed) => {
  expect(frameableUrl(address, origin)).toBe(framed);
});

test("a page of this very origin is never framed", () => {
  expect(frameableUrl("https://vornik.example/a", "https://vornik.example")).toBeNull();
});

test.each([
  ["https://discord.gg/abc", true],
  ["http://discord.gg/abc", false],
  ["javascript:alert(1)", false],
  ["", false],
])("open %s outside: %s", (address, opens) => {
  expect(canOpenExternally(address)).toBe(opens);
});
