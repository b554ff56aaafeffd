// npm start: install what is missing, build the app, serve it with the local backend.
import { ensureInstalled, npx } from "./ensure-install.mjs";

ensureInstalled();
npx("vite", ["build", "--logLevel", "warn"]);
npx("tsx", ["server/main.ts", ...process.argv.slice(2)]);
