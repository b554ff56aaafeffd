// A small page for the tour's browser tests: the real chat panel and sheet over an in-memory chat
// controller, a communities row, the tour layer and the app's dialogs.
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { ChatController } from "../../../src/chat/chatController";
import type { ChatLanguage } from "../../../src/chat/chatMessage";
import { LanguageCodes } from "../../../src/shell/languageCodes";
import { appTranslations, languageHelper } from "../../../src/shell/languageHelper";
import { configureFeaturesTour, featuresTour, type StartOptions } from "../../../src/shell/tour";
import { ChatPanel } from "../../../src/ui/board/chat/ChatPanel";
import { DialogHost } from "../../../src/ui/components/dialogs";
import { HomeCommunitiesStep } from "../../../src/ui/tour/programSteps";
import { TourLayer } from "../../../src/ui/tour/TourLayer";
import "../../../src/ui/styles.css";

const english: ChatLanguage = { code: "en", englishName: "English", nativeName: "English" };
const french: ChatLanguage = { code: "fr", englishName: "French", nativeName: "français" };
const languages = [english, french];

class Screen {
  /** Bumped to mount the chat panel afresh, as a new board page would. */
  generation = 1;
  /** Dialogs are drawn; off, a dialog that opens waits to be drawn, like a slow sheet. */
  dialogsDrawn = true;
  constructor() {
    makeObservable(this, {
      generation: observable,
      dialogsDrawn: observable,
      remount: action,
      drawDialogs: action,
    });
  }
  remount() {
    this.generation++;
  }
  drawDialogs(on: boolean) {
    this.dialogsDrawn = on;
  }
}
const screen = new Screen();

const settings = new Map<string, unknown>();
const chat = new ChatController({
  match: { playMode: "online" },
  settings: { read: (key) => settings.get(key), write: (key, value) => settings.set(key, value) },
  translate: (text) => text,
  onLanguageChange: () => () => {},
  offeredLanguage: (code) => languages.find((l) => l.code === code),
  defaultTarget: () => undefined,
  english,
});

const Page = observer(function Page() {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", padding: 8, gap: 8 }}>
      <div style={{ flex: 1 }}>
        <ChatPanel
          key={screen.generation}
          chat={chat}
          online
          assistantChat
          translate={async () => undefined}
          languages={languages}
        />
      </div>
      <HomeCommunitiesStep>
        <div className="communities" style={{ display: "flex", gap: 20, justifyContent: "center" }}>
          <button type="button">Discord</button>
          <button type="button">Facebook</button>
        </div>
      </HomeCommunitiesStep>
      {screen.dialogsDrawn && <DialogHost />}
      <TourLayer />
    </div>
  );
});

declare global {
  interface Window {
    __tourTest?: unknown;
  }
}

async function main() {
  await languageHelper.start([appTranslations], LanguageCodes.vi);
  configureFeaturesTour();
  window.__tourTest = {
    start: (page: string, options?: StartOptions) => featuresTour.start(page, options),
    remount: () => screen.remount(),
    /** The tour's marks as the browser keeps them. */
    stored: () => {
      const marks: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i) ?? "";
        if (name.startsWith("vornik.FeaturesTour"))
          marks[name.slice("vornik.".length)] = JSON.parse(localStorage.getItem(name) ?? "null");
      }
      return marks;
    },
    english: () => languageHelper.change(LanguageCodes.en),
    /** Dialogs opened from now on are drawn only after `ms`. */
    delayDialogs: (ms: number) => {
      screen.drawDialogs(false);
      setTimeout(() => screen.drawDialogs(true), ms);
    },
  };
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<Page />);
}
void main();
