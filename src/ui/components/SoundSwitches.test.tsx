// @vitest-environment happy-dom
import { makeAutoObservable } from "mobx";
import { act } from "react";
import { expect, test } from "vitest";
import { host, root, setUpTestRoot } from "../testRoot";
import { SoundSwitches, type SoundSwitchesModel } from "./SoundSwitches";

setUpTestRoot();

/**
 * Strips readonly from the model's fields, since the setters below assign to them through `this`.
 */
type Switches = { -readonly [K in keyof SoundSwitchesModel]: SoundSwitchesModel[K] };

/**
 * Music starts on and sound off, so the first check sees both states; only canVibrate varies
 * between the calls.
 */
function model(canVibrate: boolean): SoundSwitchesModel {
  const switches: Switches = {
    isPlayMusic: true,
    isPlaySound: false,
    isAllowVibration: true,
    canVibrate,
    setMusic(on: boolean) {
      this.isPlayMusic = on;
    },
    setSound(on: boolean) {
      this.isPlaySound = on;
    },
    setVibration(on: boolean) {
      this.isAllowVibration = on;
    },
  };
  // Makes the fields observable and the setters actions, so a tap redraws the component with no
  // further render call.
  return makeAutoObservable(switches);
}

test("each switch says whether it is on, a tap flips it, and vibration shows only where the device can", () => {
  // Reads the buttons afresh at each call; aria-pressed is an attribute, hence the strings "true"
  // and "false".
  const states = () =>
    [...host.querySelectorAll("button")].map((b) => [
      b.getAttribute("aria-label"),
      b.getAttribute("aria-pressed"),
    ]);

  act(() => root.render(<SoundSwitches model={model(true)} />));
  expect(states()).toEqual([
    ["Nhạc nền", "true"],
    ["Âm thanh", "false"],
    ["Rung", "true"],
  ]);
  act(() => host.querySelector<HTMLButtonElement>('[aria-label="Nhạc nền"]')?.click());
  expect(states()[0]).toEqual(["Nhạc nền", "false"]);

  // A new model, so the music switched off above does not carry over.
  act(() => root.render(<SoundSwitches model={model(false)} />));
  expect(states().map(([label]) => label)).toEqual(["Nhạc nền", "Âm thanh"]);
});
