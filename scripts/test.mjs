// npm test: install what is missing, then type-check, lint, run the unit and the browser tests.
import { ensureInstalled, npx } from "./ensure-install.mjs";

ensureInstalled();
npx("tsc", ["--noEmit", "-p", "tsconfig.json"]);
npx("biome", ["check", "."]);
npx("vitest", ["run"]);
npx("vitest", ["run", "--config", "vitest.e2e.config.ts"]);
