import { useState } from "react";
import { useWindowSize } from "../useWindowSize";

/** How far the page's static splash ring has turned, in ms, so that this one carries on without a jump. */
function staticRingTurn(): number {
  const time = document.querySelector(".splash-ring")?.getAnimations?.()[0]?.currentTime;
  return typeof time === "number" ? time : 0;
}

/** The start-up screen: the logo in a spinning ring on a radial gradient from white to the primary blue. */
export function SplashScreen() {
  const { width, height } = useWindowSize();
  const [turned] = useState(staticRingTurn);
  const shortest = Math.min(width, height);
  const ring = shortest / 2;
  const stroke = shortest / 80;
  const logo = shortest / 2 - shortest / 80;
  const base = import.meta.env?.BASE_URL ?? "/";
  // the gradient's radius is 0.7 of the shortest side; beyond it the outer colour holds
  const radius = 0.7 * shortest;
  return (
    <div
      className="splash"
      data-testid="splash"
      role="progressbar"
      aria-label="Vornik"
      style={{ background: `radial-gradient(circle ${radius}px at 50% 50%, #ffffff, var(--primary))` }}
    >
      <div className="splash-stack" style={{ width: ring, height: ring }}>
        <img
          src={`${base}assets/images/splash_screen/logo.png`}
          alt=""
          width={logo}
          height={logo}
          style={{ width: logo, height: logo }}
        />
        <svg
          className="splash-ring"
          viewBox={`0 0 ${ring} ${ring}`}
          width={ring}
          height={ring}
          aria-hidden="true"
          style={{ animationDelay: `${-turned}ms` }}
        >
          <circle
            cx={ring / 2}
            cy={ring / 2}
            r={(ring - stroke) / 2}
            fill="none"
            stroke="var(--primary)"
            strokeWidth={stroke}
            strokeDasharray={`${Math.PI * (ring - stroke) * 0.7} ${Math.PI * (ring - stroke)}`}
            strokeLinecap="round"
          />
        </svg>
      </div>
    </div>
  );
}
