/*
 * Runs the ads policy and its banner slots against a network double that writes each request worth
 * checking into one ordered event list. A helper stands for one start of the app: it builds a new
 * policy object, initialises it and hands back the double, the log lines and the notices.
 * Preferences are passed in from outside, so a test that reuses the same store simulates several
 * starts of one installation, while a new store means a new installation. Many tests use version
 * 1.0.0, which the default force map covers, to get ads at the first start and skip the allowance
 * count.
 */
import { describe, expect, it } from "vitest";
import {
  type AdNetwork,
  type AdSize,
  bannerSize,
  ConsentStatus,
  type LoadedBanner,
  type LoadedInterstitial,
  TrackingStatus,
} from "../platform/ads";
import { MemoryPreferences } from "../platform/storage";
import { PreferencesStore } from "../shell/preferences";
import {
  type AdOptions,
  BannerSlot,
  bannerUnitIds,
  currentCountKey,
  GoogleAdsHelper,
  prefVersionKey,
} from "./googleAdsHelper";

/** An ad network double that records what the policy asked of it. */
class NetworkDouble implements AdNetwork {
  /**
   * Makes the policy pick the `android` lists, the only filled ones in `units`.
   */
  readonly platform = "android" as const;
  events: string[] = [];
  tracking = TrackingStatus.notSupported;
  /**
   * A queue of statuses: the first entry is the current one, showing a form removes it, and an
   * empty queue reads as obtained with no form available.
   */
  consent: ConsentStatus[] = [];
  failingUnits = new Set<string>();
  showFails = false;
  constructor(public isSupported = true) {}
  async trackingStatus() {
    return this.tracking;
  }
  async requestTracking() {
    this.events.push("requestTracking");
    // The answer does not change `tracking`, so the double goes on reporting the status the test
    // set.
    return TrackingStatus.authorized;
  }
  async initialize() {
    this.events.push("initialize");
    return { admob: "ready" };
  }
  async requestConsentInfoUpdate() {
    this.events.push("consentUpdate");
  }
  async isConsentFormAvailable() {
    return this.consent.length > 0;
  }
  async loadConsentForm() {
    this.events.push("loadConsentForm");
    return {
      show: async () => {
        this.events.push("showConsentForm");
        this.consent.shift();
      },
    };
  }
  async consentStatus() {
    return this.consent[0] ?? ConsentStatus.obtained;
  }
  async loadInterstitial(unitId: string): Promise<LoadedInterstitial> {
    // Recorded before the possible failure, so the event list also shows the ids that were tried
    // in vain.
    this.events.push(`loadInterstitial ${unitId}`);
    if (this.failingUnits.has(unitId)) throw new Error(`no fill for ${unitId}`);
    return {
      show: async () => {
        this.events.push("showInterstitial");
        if (this.showFails) throw new Error("cannot show");
      },
      dispose: () => this.events.push("disposeInterstitial"),
    };
  }
  async loadBanner(unitId: string, size: AdSize): Promise<LoadedBanner> {
    this.events.push(`loadBanner ${unitId}`);
    if (this.failingUnits.has(unitId)) throw new Error(`no fill for ${unitId}`);
    return { unitId, size, dispose: () => this.events.push(`disposeBanner ${unitId}`) };
  }
}

const texts = {
  title: "Ứng dụng miễn phí",
  message: "Mình có sử dụng quảng cáo trong ứng dụng",
  button: "Tiếp tục",
};
const units = { android: ["int-1", "int-2"], ios: [], web: [] };
/**
 * The baseline for most tests: an ad after match 5 and then after each further 5 matches. `int-1`
 * comes before `int-2` because the order of the ids is the order of the attempts.
 */
const defaultsOptions: AdOptions = { firstCount: 5, repeatCount: 5, adUnitIds: units, isAutoPreload: true };
const showFromOne = { ">=1.0.0": true };

interface Process {
  helper: GoogleAdsHelper;
  network: NetworkDouble;
  lines: string[];
  notices: string[];
}

/**
 * One start of the app. With the defaults, version 1.2.0 is inside the show map but outside the
 * force map, so the count of starts decides; version 1.0.0 is inside both and gets ads at once.
 */
async function startProcess(
  prefs: PreferencesStore,
  {
    version = "1.2.0",
    options = defaultsOptions,
    force = { "<=1.0.0": true } as Record<string, boolean>,
    show = showFromOne as Record<string, boolean>,
    network = new NetworkDouble(),
  } = {},
): Promise<Process> {
  const lines: string[] = [];
  const notices: string[] = [];
  const helper = new GoogleAdsHelper({
    network,
    preferences: async () => prefs,
    appVersion: async () => version,
    showNotice: async (shown) => {
      notices.push(shown.title);
      // Also goes into the network's list, so that the order of notice, wait and tracking request
      // can be checked in one place.
      network.events.push("notice");
    },
    // Returns at once and only notes the delay, so no test really waits.
    wait: async (ms) => {
      network.events.push(`wait ${ms}`);
    },
    log: (line) => lines.push(line),
  });
  await helper.initialise(texts, force, options, show);
  return { helper, network, lines, notices };
}

describe("the allowance over starts of one version", () => {
  it("shows no ads in the first two runs and ads from the third", async () => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    const seen: Array<[boolean, string | undefined, number | undefined]> = [];
    // The same `prefs` in each round makes these four starts of one installation. Starts 1 and 2
    // store the counts 1 and 2 and are refused; start 3 is allowed and the stored count stays at 2
    // from then on.
    for (let run = 0; run < 4; run++) {
      const { helper } = await startProcess(prefs);
      seen.push([await helper.isAllowed(), prefs.getString(prefVersionKey), prefs.getInt(currentCountKey)]);
    }
    expect(seen).toEqual([
      [false, "1.2.0", 1],
      [false, "1.2.0", 2],
      [true, "1.2.0", 2],
      [true, "1.2.0", 2],
    ]);
    // A new version starts the count again at 1, although the previous version had already earned
    // its ads.
    const { helper } = await startProcess(prefs, { version: "1.3.0" });
    expect(await helper.isAllowed()).toBe(false);
    expect(prefs.getInt(currentCountKey)).toBe(1);
  });

  it("logs its refusal with the option record", async () => {
    const { helper, lines } = await startProcess(new PreferencesStore(new MemoryPreferences()));
    await helper.isAllowed();
    expect(lines).toContain("Is allowed Ads: false");
    // With empty preferences the record shows 0.0.0 as the stored version, and a count of 1
    // against the 3 that is needed. `cloudAllowed` is true, so the refusal comes from the count
    // and not from the show map.
    expect(lines).toContain(
      'Pref config do not allow showing Ad on this version: {"prefVersion":"0.0.0","appVersion":"1.2.0","count":1,"allowAfterCount":3,"cloudAllowed":true}',
    );
  });

  // Version 0.9.0 also matches the force map's `<=1.0.0`, yet it is refused: forcing skips the
  // count but does not override the show map. `>=1.0` lacks the third number and so matches no
  // version.
  it.each([
    ["a forced version shows ads at the first start", "1.0.0", showFromOne, true],
    ["a version outside the show map never does", "0.9.0", showFromOne, false],
    ["a malformed show map matches nothing", "1.2.0", { ">=1.0": true }, false],
  ])("%s", async (_name, version, show, allowed) => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    // Three starts, because the third is where the count alone would let ads through; a refusal
    // there must come from the show map.
    for (let run = 0; run < 3; run++) {
      const { helper, network } = await startProcess(prefs, { version, show });
      expect(await helper.isAllowed()).toBe(allowed);
      // The ad service may be initialised only in a run that is allowed to show ads.
      expect(network.events.includes("initialize")).toBe(allowed);
    }
  });

  it("decides once for two first callers and initialises the service once", async () => {
    const { helper, network } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      version: "1.0.0",
    });
    // Both calls begin before either has an answer, so the second has to share the first one's
    // decision; otherwise `initialize` would appear twice.
    expect(await Promise.all([helper.isAllowed(), helper.isAllowed()])).toEqual([true, true]);
    expect(network.events.filter((e) => e === "initialize")).toHaveLength(1);
  });

  it("answers false on a platform without ads", async () => {
    // Version 1.0.0 would be allowed on a supported platform, which leaves the missing support as
    // the only reason for the refusal.
    const { helper } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      version: "1.0.0",
      network: new NetworkDouble(false),
    });
    expect(helper.initialised.value).toBe(false);
    expect(await helper.isAllowed()).toBe(false);
    expect(await helper.showInterstitial()).toBe(false);
  });
});

describe("initialise", () => {
  it("shows the free-app notice only while tracking is undetermined, then asks after 200 ms", async () => {
    const network = new NetworkDouble();
    network.tracking = TrackingStatus.notDetermined;
    const { notices, helper } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      network,
    });
    expect(notices).toEqual(["Ứng dụng miễn phí"]);
    // The order matters: the notice has to be closed and the 200 ms over before the platform's own
    // question appears.
    expect(network.events).toEqual(["notice", "wait 200", "requestTracking"]);
    // The double still reports `notDetermined` here, so it is the helper that remembers having
    // shown the notice.
    await helper.initialise(texts, {}, defaultsOptions, {});
    expect(notices).toHaveLength(1);
    const quiet = await startProcess(new PreferencesStore(new MemoryPreferences()));
    expect(quiet.notices).toEqual([]);
  });

  it("runs the consent flow, showing the form again while consent is still required", async () => {
    const network = new NetworkDouble();
    // Two required entries give two rounds of load and show. The queue is then empty, so the third
    // form is loaded, found to be unneeded and not shown.
    network.consent = [ConsentStatus.required, ConsentStatus.required];
    const { helper } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      version: "1.0.0",
      network,
    });
    await helper.isAllowed();
    // Lets the promise steps that may still be pending after `isAllowed` finish before the events
    // are read.
    await new Promise((done) => setTimeout(done, 0));
    // The capital C matters: it keeps the form events and leaves out `consentUpdate`.
    expect(network.events.filter((e) => e.includes("Consent"))).toEqual([
      "loadConsentForm",
      "showConsentForm",
      "loadConsentForm",
      "showConsentForm",
      "loadConsentForm",
    ]);
  });
});

describe("interstitials", () => {
  // Each call of `showInterstitial` stands for one finished match; the numbers of the matches that
  // answered true are collected.
  async function matchesShowingAds(options: AdOptions, matches: number) {
    const { helper, network } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      version: "1.0.0",
      options,
    });
    const shownAfter: number[] = [];
    for (let match = 1; match <= matches; match++) {
      if (await helper.showInterstitial()) shownAfter.push(match);
    }
    return { shownAfter, network };
  }

  it("with 5 and 5 shows after matches 5, 10 and 15, loaded one match ahead", async () => {
    const { shownAfter, network } = await matchesShowingAds(defaultsOptions, 16);
    expect(shownAfter).toEqual([5, 10, 15]);
    // Sixteen matches end just after the third ad. Loading the next ad straight after a show would
    // give a fourth load here; it is due only shortly before match 20.
    expect(network.events.filter((e) => e.startsWith("loadInterstitial"))).toHaveLength(3);
  });

  it("with 1 and 0 shows after the first match only", async () => {
    // A repeat count of 0 means no further ads after the first, not an ad after each match.
    const { shownAfter } = await matchesShowingAds({ ...defaultsOptions, firstCount: 1, repeatCount: 0 }, 6);
    expect(shownAfter).toEqual([1]);
  });

  it("tries the unit ids in order and counts an ad that fails to show as shown", async () => {
    const network = new NetworkDouble();
    network.failingUnits.add("int-1");
    // The ad loads from `int-2` but then throws in `show`. The call must still answer true and
    // dispose of the ad, so a broken ad is not kept for the next match.
    network.showFails = true;
    const { helper, lines } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      version: "1.0.0",
      network,
      options: { ...defaultsOptions, firstCount: 1 },
    });
    expect(await helper.showInterstitial()).toBe(true);
    // Only the last four events are compared, because the service's initialisation comes before
    // them.
    expect(network.events.slice(-4)).toEqual([
      "loadInterstitial int-1",
      "loadInterstitial int-2",
      "showInterstitial",
      "disposeInterstitial",
    ]);
    expect(lines).toContain("Success to preload interstitial ad unit id: int-2");
  });

  it("joins a pending preload and answers false when every id fails", async () => {
    const network = new NetworkDouble();
    network.failingUnits = new Set(["int-1", "int-2"]);
    const { helper } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      version: "1.0.0",
      network,
    });
    // Each id is tried once although `preload` was called twice, so the second call waited for the
    // first one's result instead of starting its own round.
    expect(await Promise.all([helper.preload(), helper.preload()])).toEqual([false, false]);
    expect(network.events.filter((e) => e.startsWith("loadInterstitial"))).toEqual([
      "loadInterstitial int-1",
      "loadInterstitial int-2",
    ]);
  });
});

describe("banner slots and releasing ads", () => {
  it("loads the first banner that fills, and stops all ads after leaving an online match", async () => {
    const network = new NetworkDouble();
    network.failingUnits.add("ban-1");
    const { helper, lines } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      version: "1.0.0",
      network,
      options: { ...defaultsOptions, firstCount: 1, repeatCount: 1 },
    });
    const slot = new BannerSlot(helper, ["ban-1", "ban-2"], bannerSize);
    await slot.shown();
    // A second `shown` on a filled slot must not load again: the two loads counted below are the
    // failed `ban-1` and the successful `ban-2`.
    await slot.shown();
    expect(slot.banner?.unitId).toBe("ban-2");
    expect(lines).toContain("Banner Ad failedToLoad: no fill for ban-1");
    expect(lines).toContain("Banner ad loaded with id: ban-2");
    expect(network.events.filter((e) => e.startsWith("loadBanner"))).toHaveLength(2);
    // Puts an interstitial in stock, so that the release has both kinds of ad to dispose of.
    await helper.preload();
    expect(helper.adsOn).toBe(true);

    helper.releaseAds();
    expect(helper.adsOn).toBe(false);
    expect(slot.banner).toBeNull();
    expect(network.events.slice(-2)).toEqual(["disposeInterstitial", "disposeBanner ban-2"]);
    // The release outlasts the earlier permission: this helper had allowed ads for the version and
    // now refuses them.
    expect(await helper.isAllowed()).toBe(false);
    expect(await helper.showInterstitial()).toBe(false);
    const later = new BannerSlot(helper, ["ban-2"], bannerSize);
    await later.shown();
    expect(later.banner).toBeNull();
    // A slot made after the release loads nothing but is still registered, and the first slot
    // stays registered without its banner. Only the slot's own `dispose` takes it off the list.
    expect(helper.registeredBanners).toHaveLength(2);
    slot.dispose();
    later.dispose();
    expect(helper.registeredBanners).toHaveLength(0);
  });

  it("releases a banner that arrives after its slot is gone", async () => {
    const { helper, network } = await startProcess(new PreferencesStore(new MemoryPreferences()), {
      version: "1.0.0",
    });
    const slot = new BannerSlot(helper, ["ban-1"], bannerSize);
    const loading = slot.shown();
    // Runs before `shown` has finished, as when a page closes at once. The empty list below shows
    // that the slot then made no banner request, since `loadBanner` notes its event first.
    slot.dispose();
    await loading;
    expect(slot.banner).toBeNull();
    expect(network.events.filter((e) => e.includes("Banner"))).toEqual([]);
  });

  it("chooses banner ids by play mode", () => {
    const byMode = {
      bot: { android: ["b"], ios: ["bi"], web: ["bw"] },
      online: { android: ["o"], ios: [], web: [] },
      auto: { android: ["a"], ios: [], web: [] },
    };
    expect(bannerUnitIds(byMode, "bot", "android")).toEqual(["b"]);
    expect(bannerUnitIds(byMode, "bot", "web")).toEqual(["bw"]);
    expect(bannerUnitIds(byMode, "auto", "android")).toEqual(["a"]);
    // Play modes without a banner list of their own give an empty list, which leaves a slot
    // nothing to load.
    expect(bannerUnitIds(byMode, "homePage", "android")).toEqual([]);
    expect(bannerUnitIds(byMode, "offlineWithFriend", "android")).toEqual([]);
  });
});
