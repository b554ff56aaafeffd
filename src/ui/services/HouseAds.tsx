// The web's house ads: a banner slot's ad and the interstitial, each marked as an ad.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { HouseAdNetwork } from "../../platform/houseAds";
import type { AppServices } from "../../services/appServices";
import type { AdPlayMode, BannerSlot } from "../../services/googleAdsHelper";
import { tr } from "../../shell/i18n";
import { AppButton } from "../components/AppButton";
import "./houseAds.css";

const adMark = "Quảng cáo";
const pitch = "Vornik: chơi cờ lật trên điện thoại, với máy hoặc với bạn bè";

function AdMark() {
  return <span className="house-ad-mark">{tr(adMark)}</span>;
}

/** Shows the slot's banner once loaded; loads it when first shown and releases it when removed. */
export const BannerSlotView = observer(function BannerSlotView({ slot }: { slot: BannerSlot }) {
  useEffect(() => {
    void slot.shown();
    return () => slot.dispose();
  }, [slot]);
  const banner = slot.banner;
  if (!banner) return null;
  return (
    <aside
      className={`house-ad ${banner.size.height > 100 ? "house-ad-rectangle" : "house-ad-banner"}`}
      aria-label={tr(adMark)}
      data-ad-unit={banner.unitId}
      style={{ width: banner.size.width, height: banner.size.height }}
    >
      <AdMark />
      <span className="house-ad-text">{tr(pitch)}</span>
    </aside>
  );
});

/** Draws the interstitial the house network is showing, over everything, with its close button. */
export const HouseInterstitialHost = observer(function HouseInterstitialHost({
  network,
}: {
  network: HouseAdNetwork;
}) {
  useEffect(() => network.attachHost(), [network]);
  const shown = network.current;
  if (!shown) return null;
  return (
    <div className="house-interstitial" role="dialog" aria-modal="true" aria-label={tr(adMark)}>
      <div className="house-interstitial-card">
        <AdMark />
        <p className="house-interstitial-text">{tr(pitch)}</p>
        <AppButton text="✕" label={tr("Đóng")} onClick={() => shown.close()} />
      </div>
    </div>
  );
});

export type BoardAdShape = "banner" | "rectangle";

/**
 * The board page's ad place for a play mode: the 320 × 50 banner, or the 300 × 250 rectangle where
 * the page has room for it. The slot lives as long as this view.
 */
export function BoardAdSlot({
  services,
  mode,
  shape,
}: {
  services: AppServices;
  mode: AdPlayMode;
  shape: BoardAdShape;
}) {
  const [slot] = useState(() => services.createBoardBannerSlot(mode, shape));
  return <BannerSlotView slot={slot} />;
}
