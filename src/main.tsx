import { createRoot } from "react-dom/client";
import { openSettingsAndLanguage } from "./shell/settingsStartup";
import { App } from "./ui/App";

const root = document.getElementById("root");
if (root) {
  const mount = root;
  openSettingsAndLanguage().then(() => createRoot(mount).render(<App />));
}
