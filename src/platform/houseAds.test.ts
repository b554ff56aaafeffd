/*
 * Follows house interstitials through loading, showing and both ways of ending, and checks that a
 * foreign ad unit is refused.
 */
import { expect, it } from "vitest";
import { HouseAdNetwork } from "./houseAds";

it("publishes the interstitial while shown; closing or releasing it ends the showing", async () => {
  const network = new HouseAdNetwork();
  // Loading needs no host; only show checks for one.
  const early = await network.loadInterstitial("house-interstitial");
  await expect(early.show()).rejects.toThrow("no interstitial host");
  const detach = network.attachHost();
  const first = await network.loadInterstitial("house-interstitial");
  let ended = false;
  const showing = first.show().then(() => {
    ended = true;
  });
  // The show promise publishes synchronously, so nothing has to be awaited before this check.
  expect(network.current?.unitId).toBe("house-interstitial");
  network.current?.close();
  await showing;
  expect([ended, network.current]).toEqual([true, null]);

  const second = await network.loadInterstitial("house-interstitial");
  const released = second.show();
  // Disposing runs the same take-down as close, which also resolves the pending show.
  second.dispose();
  await released;
  expect(network.current).toBeNull();
  detach();
  await expect(network.loadBanner("someone-else", { width: 320, height: 50 })).rejects.toThrow(
    "unknown house ad unit",
  );
});
