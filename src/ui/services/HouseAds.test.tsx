// @vitest-environment happy-dom
import { act } from "react";
import { expect, it } from "vitest";
import { bannerSize } from "../../platform/ads";
import { HouseAdNetwork, houseAdUnits } from "../../platform/houseAds";
import { MemoryPreferences } from "../../platform/storage";
import { BannerSlot, GoogleAdsHelper } from "../../services/googleAdsHelper";
import { PreferencesStore } from "../../shell/preferences";
import { host, root, setUpTestRoot } from "../testRoot";
import { BannerSlotView, HouseInterstitialHost } from "./HouseAds";

// Registers the hooks that give each test below its own `root` and `host`.
setUpTestRoot();

/**
 * Builds an initialised helper on which an ad can be shown at the first request. The fixed version
 * 1.0.0 meets both version conditions, "<=1.0.0" and ">=0.0.1", and both interstitial counts are
 * 1.
 */
async function adsOnAtOnce(network: HouseAdNetwork) {
  const helper = new GoogleAdsHelper({
    network,
    // Starts from empty in-memory preferences, so nothing stored by one test reaches another.
    preferences: async () => new PreferencesStore(new MemoryPreferences()),
    appVersion: async () => "1.0.0",
    log: () => {},
  });
  // Only the web list has a unit; the other platforms' lists stay empty.
  const units = { android: [], ios: [], web: [houseAdUnits.interstitial] };
  await helper.initialise(
    { title: "", message: "", button: "" },
    { "<=1.0.0": true },
    { firstCount: 1, repeatCount: 1, adUnitIds: units, isAutoPreload: true },
    { ">=0.0.1": true },
  );
  return helper;
}

it("draws a loaded banner marked as an ad, and releases its slot when removed", async () => {
  const helper = await adsOnAtOnce(new HouseAdNetwork());
  const slot = new BannerSlot(helper, [houseAdUnits.banner], bannerSize);
  // The async `act` lets the load begun by the view's effect finish and redraw before the element
  // is looked up.
  await act(async () => root.render(<BannerSlotView slot={slot} />));
  const ad = host.querySelector("aside");
  expect(ad?.getAttribute("aria-label")).toBe("Quảng cáo");
  expect(ad?.getAttribute("data-ad-unit")).toBe("house-banner");
  expect([ad?.style.width, ad?.style.height]).toEqual(["320px", "50px"]);
  // Rendering an empty fragment removes the view, whose cleanup disposes the slot, while the root
  // itself stays mounted for the shared teardown.
  await act(async () => root.render(<></>));
  expect(helper.registeredBanners).toHaveLength(0);
});

it("shows the interstitial over the page until its close button is pressed", async () => {
  const network = new HouseAdNetwork();
  const helper = await adsOnAtOnce(network);
  await act(async () => root.render(<HouseInterstitialHost network={network} />));
  let answer: boolean | undefined;
  await act(async () => {
    // Not awaited, because the promise answers only after the ad is closed; waiting for it here
    // would hang the test.
    void helper.showInterstitial().then((shown) => {
      answer = shown;
    });
    // Showing the ad takes several asynchronous steps, so the loop yields to the timers up to 20
    // times and stops as soon as the network has a current ad. If none appears, the expectation
    // after it fails instead of the loop running on.
    for (let tick = 0; tick < 20 && !network.current; tick++)
      await new Promise((done) => setTimeout(done, 0));
  });
  expect(network.current).not.toBeNull();
  const overlay = host.querySelector('[role="dialog"]');
  expect(overlay?.textContent).toContain("Quảng cáo");
  // Still unanswered while the ad is up; the answer becomes true only after the close button is
  // pressed.
  expect(answer).toBeUndefined();
  await act(async () => {
    host.querySelector<HTMLButtonElement>('button[aria-label="Đóng"]')?.click();
  });
  expect(answer).toBe(true);
  expect(host.querySelector('[role="dialog"]')).toBeNull();
});
