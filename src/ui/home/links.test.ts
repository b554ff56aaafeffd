/*
 * Checks which addresses the home page may open or frame, and where they are taken from. The
 * framing and opening tables cover the scheme and origin rules; the later ones feed small
 * hand-made configurations through the deployment and community lookups, down to null when no
 * source gives a usable address.
 */
import { expect, test } from "vitest";
import type { AppConfig } from "../../platform/appConfig";
import { canOpenExternally, communityLink, deploymentLink, frameableUrl } from "./links";

/**
 * Plain http on purpose: the https address with the same host and port then counts as another
 * origin, since the scheme is part of an origin, and may be framed.
 */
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

/**
 * Holds only `raw.links`, the one part the lookups read, hence the cast; `links` is unknown so
 * that malformed values can be passed.
 */
const configWith = (links: unknown) => ({ raw: { links } }) as unknown as AppConfig;

// Passing undefined triggers the parameter's default, so the "not yet read" row relies on no
// configuration having been loaded in this test run.
test.each([
  [
    "the configuration's https: address",
    configWith({ privacyPolicy: "https://example.org/p" }),
    "https://example.org/p",
  ],
  ["not yet read", undefined, null],
  ["no links", configWith(undefined), null],
  ["an http: address", configWith({ privacyPolicy: "http://example.org/p" }), null],
  ["a script address", configWith({ privacyPolicy: "javascript:alert(1)" }), null],
  ["a number", configWith({ privacyPolicy: 7 }), null],
])("the privacy policy with %s", (_, config, address) => {
  expect(deploymentLink("privacyPolicy", config)).toBe(address);
});

test.each([
  [
    "the remote value first",
    "https://discord.gg/r",
    { discordInvite: "https://discord.gg/d" },
    "https://discord.gg/r",
  ],
  [
    "the deployment's when the remote value is empty",
    "",
    { discordInvite: "https://discord.gg/d" },
    "https://discord.gg/d",
  ],
  [
    "the deployment's when the remote value is no https: address",
    "http://x.org",
    { discordInvite: "https://discord.gg/d" },
    "https://discord.gg/d",
  ],
  ["none when neither gives one", "", {}, null],
])("a community link: %s", (_, remote, links, address) => {
  expect(communityLink(remote, "discordInvite", configWith(links))).toBe(address);
});
