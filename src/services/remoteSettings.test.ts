/*
 * Drives RemoteSettings through a fake client that keeps fetched values apart from active ones, as
 * set-up needs a fetch and then an activation before a remote value is readable. The set-up tests
 * pass recording targets to start and compare the order of the derived calls, with the network
 * failing, slow or working. The reader tests run setUp alone and then check how raw texts become
 * numbers, lists and maps.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RemoteConfigClient, RemoteDefaultValue } from "../platform/remoteConfigClient";
import { convertDefaults, type RemoteDerivedTargets, RemoteSettings } from "./remoteSettings";

/** A client whose fetch the test controls: values arrive after `fetchDelayMs`, or the fetch fails. */
class FakeClient implements RemoteConfigClient {
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  /**
   * Undefined means nothing waits for activation, which makes activate answer false.
   */
  fetched: Record<string, string> | undefined;
  calls: string[] = [];
  constructor(
    public remote: Record<string, string> | Error,
    public fetchDelayMs = 0,
  ) {}
  async ensureInitialized() {
    this.calls.push("init");
  }
  async setConfigSettings(settings: { fetchTimeoutMillis: number }) {
    this.calls.push(`settings ${settings.fetchTimeoutMillis}`);
  }
  async setDefaults(defaults: Record<string, RemoteDefaultValue>) {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }
  async fetch() {
    this.calls.push("fetch");
    await new Promise((done) => setTimeout(done, this.fetchDelayMs));
    // Checked after the delay, so a test can replace remote between set-ups or while a fetch is
    // running.
    if (this.remote instanceof Error) throw this.remote;
    this.fetched = { ...this.remote };
  }
  async activate() {
    this.calls.push("activate");
    if (!this.fetched) return false;
    this.active = this.fetched;
    this.fetched = undefined;
    return true;
  }
  async fetchAndActivate() {
    this.calls.push("fetchAndActivate");
    // Goes through fetch, so the call list gains a "fetch" entry for the background attempt as
    // well.
    await this.fetch();
    return this.activate();
  }
  getText(key: string) {
    return this.active[key] ?? this.defaults[key];
  }
}

function make(client: RemoteConfigClient) {
  const lines: string[] = [];
  const settings = new RemoteSettings(client, undefined, (line) => lines.push(line));
  return { settings, lines };
}

/**
 * Writes each target call as one line, so a single array comparison covers both values and order.
 * Lists are joined by the template text, so an empty one leaves just the trailing space seen in
 * the review line.
 */
function recordingTargets(version = "1.0.0") {
  const order: string[] = [];
  const targets: RemoteDerivedTargets = {
    setInterstitialCounts: (f, r) => order.push(`counts ${f} ${r}`),
    setAdVersionMaps: (force, show) => order.push(`maps ${JSON.stringify(force)} ${JSON.stringify(show)}`),
    setMoveTimeLimit: (s) => order.push(`seconds ${s}`),
    requestReview: (calls, days, no, reminded) => order.push(`review ${calls} ${days} ${no} ${reminded}`),
    setUserChatEnabled: (on) => order.push(`chat ${on}`),
    appVersion: Promise.resolve(version),
  };
  return { targets, order };
}

// The fake fetch waits on setTimeout, so fake timers left on would stall the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("RemoteSettings set-up", () => {
  it("without network: logs the failure, leaves remoteReady pending and derives from the defaults", async () => {
    const { settings, lines } = make(new FakeClient(new Error("offline")));
    const { targets, order } = recordingTargets();
    const derived = await settings.start(targets);
    expect(lines).toContain("! Cannot connect to the firebase config server with error: offline");
    // A failed set-up leaves this signal pending, yet start still completes derivedReady from the
    // defaults.
    expect(settings.remoteReady.isCompleted).toBe(false);
    expect(settings.derivedReady.value).toEqual(derived);
    expect(order).toEqual([
      "counts 5 5",
      'maps {"<=1.0.0":true} {">=1.0.0":true}',
      "seconds 45",
      "review 5 3 <=1.0.0 ",
      "chat true",
    ]);
    expect(lines.some((line) => line.startsWith("Set default values: "))).toBe(true);
    expect(settings.getText("chatGPTApiKey")).toBe("");
  });

  it("a client that fails before it takes the defaults still derives from them", async () => {
    const client = new FakeClient({});
    // Set-up stops before setDefaults, so the fake answers undefined and getText must fall back to
    // the built-in values.
    client.ensureInitialized = () => Promise.reject(new Error("no configuration"));
    const { settings, lines } = make(client);
    const { targets, order } = recordingTargets();
    await settings.start(targets);
    expect(lines).toContain("! Cannot connect to the firebase config server with error: no configuration");
    expect(order.slice(0, 3)).toEqual(["counts 5 5", 'maps {"<=1.0.0":true} {">=1.0.0":true}', "seconds 45"]);
    expect(settings.getText("latestVersion")).toBe("1.0.0");
    expect(settings.getText("unknownKey")).toBe("");
  });

  it("activates fetched values and completes remoteReady with true", async () => {
    const client = new FakeClient({ latestVersion: "1.2.0", enableUserChatVersions: '[">=2.0.0"]' });
    const { settings } = make(client);
    const { targets, order } = recordingTargets("1.5.0");
    await settings.start(targets);
    expect(settings.remoteReady.value).toBe(true);
    expect(settings.getText("latestVersion")).toBe("1.2.0");
    // Version 1.5.0 does not meet the fetched condition >=2.0.0.
    expect(order.at(-1)).toBe("chat false");
    // With remoteReady completed this call returns at once, so the fetch count stays at one.
    await settings.setUp();
    expect(client.calls.filter((c) => c === "fetch")).toHaveLength(1);
  });

  it("goes on after 3 s of a slow fetch; the late values come through the background fetch", async () => {
    vi.useFakeTimers();
    const client = new FakeClient({ maxThinkingSeconds: "90" }, 5000);
    const { settings } = make(client);
    const { targets, order } = recordingTargets();
    const started = settings.start(targets);
    // At 3000 ms the 5000 ms fetch is still running, so set-up starts a background fetch and
    // activates nothing, giving false. That second fetch ends at 3000 + 5000 = 8000 ms, which the
    // next advance reaches.
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    expect(settings.remoteReady.value).toBe(false);
    expect(order).toContain("seconds 45");
    expect(client.calls).toContain("fetchAndActivate");
    await vi.advanceTimersByTimeAsync(5000);
    expect(settings.getText("maxThinkingSeconds")).toBe("90");
    expect(settings.getMoveSeconds()).toBe(90);
    // Readers see the late value, but the targets were called once with 45 and are not called
    // again.
    expect(order.filter((line) => line.startsWith("seconds"))).toEqual(["seconds 45"]);
  });

  it("tries again on a later call when the first set-up failed", async () => {
    const client = new FakeClient(new Error("offline"));
    const { settings } = make(client);
    await settings.setUp();
    // The failed run has cleared its shared promise, so the next setUp fetches anew.
    client.remote = { latestVersion: "3.0.0" };
    await settings.setUp();
    expect(settings.remoteReady.value).toBe(true);
  });
});

describe("RemoteSettings readers", () => {
  // Skips start, so the derived reads add no log lines of their own to those the tests count.
  async function readersOver(remote: Record<string, string>) {
    const made = make(new FakeClient(remote));
    await made.settings.setUp();
    return made;
  }

  it("reads integers, booleans and texts", async () => {
    const { settings } = await readersOver({
      requestReviewMinDays: "three",
      requestReviewMinCall: " 7 ",
      interstitialCallCount: "4.5",
      onlyShowDialogWhenBanned: "1",
      isUsingGoogleAds: "yes",
    });
    expect(settings.getInt("requestReviewMinDays")).toBe(0);
    expect(settings.getInt("requestReviewMinCall")).toBe(7);
    // A fraction is refused as a whole, not cut down to 4.
    expect(settings.getInt("interstitialCallCount")).toBe(0);
    expect(settings.getInt("unknownKey")).toBe(0);
    expect(settings.getBool("onlyShowDialogWhenBanned")).toBe(true);
    expect(settings.getBool("isUsingGoogleAds")).toBe(false);
    expect(settings.getText("unknownKey")).toBe("");
  });

  // Both limits are inclusive: 600 is kept, while 601 passes the digit check but not the range and
  // gives the default 45.
  it.each([
    ["0", 45],
    ["45s", 45],
    ["4", 45],
    ["601", 45],
    ["5", 5],
    ["600", 600],
    ["30.5", 45],
  ])("takes maxThinkingSeconds %j as %d", async (value, seconds) => {
    const { settings } = await readersOver({ maxThinkingSeconds: value });
    expect(settings.getMoveSeconds()).toBe(seconds);
  });

  // The same rule with a narrower range, 5 to 300, and 30 as the default.
  it.each([
    ["", 30],
    ["4", 30],
    ["5", 5],
    ["300", 300],
    ["301", 30],
    ["12.5", 30],
    ["soon", 30],
  ])("takes reconnectGraceSeconds %j as %d", async (value, seconds) => {
    const { settings } = await readersOver({ reconnectGraceSeconds: value });
    expect(settings.getReconnectGraceSeconds()).toBe(seconds);
  });

  it("reads lists and maps, logging what it decoded or why it could not", async () => {
    const { settings, lines } = await readersOver({
      changelogs: "Faster bot, new board",
      bannedVersions: '["<=1.0.0", "1.1.0"]',
      remindedVersions: '{"a": 1}',
      showAdVersions: '{">=2.0.0": true, "<=1.0.0": false}',
      forceShowAdVersions: '{"<=1.0.0": "yes"}',
    });
    expect(settings.getStringList("changelogs")).toEqual([]);
    expect(lines.some((line) => line.startsWith("asList ERROR: "))).toBe(true);
    expect(settings.getStringList("bannedVersions")).toEqual(["<=1.0.0", "1.1.0"]);
    // The log holds the decoded value written out again, so the space after the comma is gone.
    expect(lines).toContain('asList json: ["<=1.0.0","1.1.0"]');
    expect(settings.getStringList("remindedVersions")).toEqual([]);
    // Compares entries because toEqual on objects ignores key order, which has to survive here.
    expect(Object.entries(settings.getBoolMap("showAdVersions"))).toEqual([
      [">=2.0.0", true],
      ["<=1.0.0", false],
    ]);
    // One value that is not a boolean drops the whole map, not just its entry.
    expect(settings.getBoolMap("forceShowAdVersions")).toEqual({});
    expect(lines.filter((line) => line.startsWith("asMap ERROR: "))).toHaveLength(1);
  });
});

describe("convertDefaults", () => {
  it("keeps scalars, turns lists and maps into JSON and refuses anything else", () => {
    expect(convertDefaults({ a: 1, b: true, c: "x", d: ["<=1.0.0"], e: { ">=1.0.0": true } })).toEqual({
      a: 1,
      b: true,
      c: "x",
      d: '["<=1.0.0"]',
      e: '{">=1.0.0":true}',
    });
    // The typeof null is "object", so this pins the separate naming of null in the message.
    expect(() => convertDefaults({ bad: null })).toThrow('Invalid value type "null" for the key "bad"');
    expect(() => convertDefaults({ bad: undefined })).toThrow(/^Invalid value type "undefined"/);
  });
});
