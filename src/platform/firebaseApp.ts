// The app's Firebase project, made once from /app-config.json and shared by the online layer and
// remote configuration. Loaded on demand, so the SDK stays out of the first download.
import { type FirebaseApp, getApp, getApps, initializeApp } from "firebase/app";
import type { AppConfig } from "./appConfig";

/** `name` keeps two clients apart in one process (tests). */
export function firebaseApp(config: AppConfig, name = "[DEFAULT]"): FirebaseApp {
  return getApps().some((app) => app.name === name) ? getApp(name) : initializeApp(config.firebase, name);
}
