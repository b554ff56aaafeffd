import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8"));

export default defineConfig({
  plugins: [react()],
  worker: { format: "es" },
  build: { target: "es2022", outDir: "dist" },
  // The app's package information (see src/shell/appInfo.ts).
  define: { __APP_PACKAGE__: JSON.stringify({ name: pkg.name, version: pkg.version }) },
});
