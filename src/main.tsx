import { createRoot } from "react-dom/client";
import { openSettingsAndLanguage } from "./shell/settingsStartup";
import { App } from "./ui/App";

const root = document.getElementById("root");
if (root) {
  const mount = root;
  openSettingsAndLanguage()
    .catch((cause) => console.error("Settings start-up failed; continuing with defaults", cause))
    .then(() => createRoot(mount).render(<App />));
}
