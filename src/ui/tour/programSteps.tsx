// The program's tour steps as wrappers of the elements they introduce.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { tr } from "../../shell/i18n";
import { boardTour, chatTour, homeTour, tourBlack } from "../../shell/tour";
import { primaryBlue } from "../components/AppButton";
import { TourStep } from "./TourStep";

/**
 * One object shared by several buttons and steps. TourStep keeps it by reference in a shallow
 * observable, so it must not be changed in place.
 */
const hidden = { shown: false };

/** The home page's communities row. */
export const HomeCommunitiesStep = observer(function HomeCommunitiesStep({
  children,
}: {
  children: ReactNode;
}) {
  // With skip, next and done all hidden, the step has no button of its own, so
  // backgroundTapMovesOn is what lets the player go on. The text is looked up during the render,
  // so a redraw after a language change passes the new words down to TourStep.
  return (
    <TourStep
      page={homeTour.page}
      number={homeTour.communities}
      text={tr("Bạn có thể tham gia cộng đồng ở đây")}
      introPlacement="above"
      introBox={{ background: tourBlack, padding: 20 }}
      skip={hidden}
      next={hidden}
      done={hidden}
      layer={{ backgroundTapMovesOn: true, highlightColour: primaryBlue, cornerRadius: 4 }}
    >
      {children}
    </TourStep>
  );
});

/**
 * Shared by the chat steps; those that act on the settings sheet add their own callback to it.
 */
export interface ChatStepProps {
  children: ReactNode;
}

/** The chat panel's gear; going on from it opens the settings sheet (without waiting for it to close). */
export const ChatGearStep = observer(function ChatGearStep({
  children,
  online,
  openSettings,
}: ChatStepProps & { online: boolean; openSettings: () => void }) {
  // The step is switched on and off by the online flag, which TourStep copies into the registered
  // step on each render. waitFor holds the number of ChatEnableStep, which registers only once it
  // is mounted, so the two numbers must stay the same.
  return (
    <TourStep
      page={chatTour.page}
      number={chatTour.gear}
      text={tr("Press this button to show chat settings")}
      enabled={online}
      waitFor={chatTour.enableChat}
      afterAction={openSettings}
    >
      {children}
    </TourStep>
  );
});

/**
 * Sets no buttons, layer or action, so those fields stay undefined in the step; enabled falls back
 * to true in TourStep.
 */
export const ChatEnableStep = observer(function ChatEnableStep({ children }: ChatStepProps) {
  return (
    <TourStep
      page={chatTour.page}
      number={chatTour.enableChat}
      text={tr("Check this checkbox to enable chat")}
    >
      {children}
    </TourStep>
  );
});

export const ChatAutoTranslateStep = observer(function ChatAutoTranslateStep({ children }: ChatStepProps) {
  return (
    <TourStep
      page={chatTour.page}
      number={chatTour.autoTranslate}
      text={tr("Check this checkbox to enable to translate enemy chat automatically")}
    >
      {children}
    </TourStep>
  );
});

/** The last chat step: one "XONG" button at the bottom right that also closes the sheet. */
export const ChatTranslateToStep = observer(function ChatTranslateToStep({
  children,
  closeSheet,
}: ChatStepProps & { closeSheet: () => void }) {
  // The skip button is the only one left, so it takes the finishing text. runsAfterAction has to
  // stay with it: afterAction is where the sheet gets closed.
  return (
    <TourStep
      page={chatTour.page}
      number={chatTour.translateTo}
      text={tr("Press this button to choose your destination language translation")}
      next={hidden}
      done={hidden}
      skip={{ text: tr("XONG"), corner: "bottomRight", shown: true, runsAfterAction: true }}
      afterAction={closeSheet}
    >
      {children}
    </TourStep>
  );
});

/** The board page's tour, on the first game against the computer: one wrapper per step. */
const boardStepTexts = {
  [boardTour.turn]: "Thanh này cho biết đến lượt ai: ô đỏ nằm dưới bên đang đi, cạnh số quân của mỗi bên.",
  [boardTour.dots]: "Các chấm là những ô bạn đi được. Chạm vào một chấm để đặt quân.",
  [boardTour.tools]: "Bí nước thì nhấn Gợi ý; đi nhầm thì nhấn Đi lại.",
} as const;

export const BoardTourStep = observer(function BoardTourStep({
  step,
  children,
}: {
  step: keyof typeof boardStepTexts;
  children: ReactNode;
}) {
  return (
    <TourStep page={boardTour.page} number={step} text={tr(boardStepTexts[step])}>
      {children}
    </TourStep>
  );
});
