import { createRoot } from "react-dom/client";
import { wireStartup } from "./app/startupWiring";
import { runForegroundStage } from "./shell/startup";
import { App } from "./ui/App";

const root = document.getElementById("root");
if (root) {
  wireStartup();
  void runForegroundStage(() => createRoot(root).render(<App />));
}
