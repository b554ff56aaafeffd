import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8"));

// Answered by the server every time, never by the service worker: the deployment's configuration,
// the realtime socket, sign-in, the proxies and the operator's endpoints. The worker answers only
// precached files and page navigations, so these reach the network as long as no navigation
// to them falls back to the app shell.
const networkOnlyPaths = [
  /^\/app-config\.json/,
  /^\/remote-config\.json/,
  /^\/\.ws/,
  /^\/translate_a\//,
  /^\/v1\//,
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
  /^\/crash-reports/,
  /^\/health/,
];

// `npm run dev` (scripts/dev.mjs) runs the local backend beside Vite and names it here: the dev server
// hands it every path the backend answers, the database's socket included.
const devBackend = process.env.VORNIK_DEV_BACKEND;

export default defineConfig({
  server: devBackend
    ? {
        proxy: Object.fromEntries(
          networkOnlyPaths.map((path) => [path.source, { target: devBackend, ws: true }]),
        ),
      }
    : {},
  plugins: [
    react(),
    // what a waiting new version is: read from the network (never precached) when it is offered
    {
      name: "vornik-version-file",
      generateBundle() {
        this.emitFile({
          type: "asset",
          fileName: "version.json",
          source: JSON.stringify({ version: pkg.version }),
        });
      },
    },
    VitePWA({
      // The app asks before a new version takes over (its update dialog posts SKIP_WAITING).
      registerType: "prompt",
      injectRegister: "inline",
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Vornik",
        short_name: "Vornik",
        description: "Vornik — cờ lật (Reversi) trên điện thoại",
        lang: "vi",
        start_url: "/",
        scope: "/",
        display: "standalone",
        categories: ["games", "entertainment"],
        orientation: "any",
        theme_color: "#1b5e20",
        background_color: "#ffffff",
        screenshots: [
          {
            src: "/screenshots/portrait.png",
            sizes: "360x780",
            type: "image/png",
            form_factor: "narrow",
            label: "Vornik: a match against the computer",
          },
          {
            src: "/screenshots/landscape.png",
            sizes: "844x390",
            type: "image/png",
            form_factor: "wide",
            label: "Vornik: a match on a phone on its side",
          },
        ],
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The app shell, every image and every sound: after one visit the offline modes need no network.
        globPatterns: ["**/*.{js,mjs,css,html,png,svg,ico,mp3,woff2,webmanifest}"],
        // the manifest's screenshots are for the install prompt, not for playing offline
        globIgnores: ["screenshots/**"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: "/index.html",
        navigateFallbackDenylist: networkOnlyPaths,
      },
    }),
  ],
  worker: { format: "es" },
  build: { target: "es2022", outDir: "dist" },
  // The app's package information (see src/shell/appInfo.ts).
  define: { __APP_PACKAGE__: JSON.stringify({ name: pkg.name, version: pkg.version }) },
});
