// Finds the machine's Chromium for playwright-core, which never downloads a browser of its own.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The first existing path named by `envNames`, else the first Chromium on PATH. */
export function chromiumPath(envNames: readonly string[] = ["CHROMIUM_PATH"]): string {
  for (const name of envNames) {
    const configured = process.env[name];
    if (configured && existsSync(configured)) return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`Chromium not found: install it (Debian: apt-get install chromium) or set ${envNames[0]}`);
}
