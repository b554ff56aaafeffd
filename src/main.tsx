/*
 * Runs the start-up wiring first, then gives the foreground stage the callback that renders the
 * app, provided the root element exists.
 */
import { createRoot } from "react-dom/client";
import { crashReportingRootOptions } from "./app/servicesWiring";
import { wireStartup } from "./app/startupWiring";
import { runForegroundStage } from "./shell/startup";
import { App } from "./ui/App";

const root = document.getElementById("root");
if (root) {
  wireStartup();
  void runForegroundStage(() => createRoot(root, crashReportingRootOptions()).render(<App />));
}
