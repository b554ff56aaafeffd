// A moment in which taps go nowhere: the page that replaces a left match appears under the finger
// that tapped "Đồng ý", and a second tap of it must not start what lies there.
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";

export const leaveTapGuardMs = 400;

class TapGuard {
  active = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<TapGuard, "release">(this, { active: observable, hold: action, release: action });
  }

  hold(ms: number): void {
    clearTimeout(this.timer);
    this.active = true;
    this.timer = setTimeout(() => this.release(), ms);
  }

  private release(): void {
    this.active = false;
  }
}

export const tapGuard = new TapGuard();

/** A clear layer over everything while the guard holds; it takes the taps and does nothing with them. */
export const TapGuardLayer = observer(function TapGuardLayer() {
  return tapGuard.active ? <div className="tap-guard" data-testid="tap-guard" aria-hidden="true" /> : null;
});
