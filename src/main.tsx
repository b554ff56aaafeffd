import { createRoot } from "react-dom/client";
import { locator, matchControllerKey } from "./app/locator";
import { MatchController } from "./match";
import { openSettingsAndLanguage } from "./shell/settingsStartup";
import { getSoundService } from "./shell/soundService";
import { App } from "./ui/App";

// the start-up sequence takes this over; until then the screens need a match controller to read
if (!locator.isRegistered(matchControllerKey))
  locator.register(matchControllerKey, new MatchController({ feedback: getSoundService() }));

const root = document.getElementById("root");
if (root) {
  const mount = root;
  openSettingsAndLanguage()
    .catch((cause) => console.error("Settings start-up failed; continuing with defaults", cause))
    .then(() => createRoot(mount).render(<App />));
}
