/*
 * Checks which client a deployment's remote configuration ends up with, Firebase or local, when
 * the app configuration is readable, unreadable, slow or remembered from an earlier start. Some
 * tests call the chooser function directly, the others drive the wrapping client through a stubbed
 * configuration reader and an in-memory storage. A test that gets a Firebase client records it in
 * a shared variable, from which the hook after each test deletes the app.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deleteApp } from "firebase/app";
import { afterEach, expect, it, vi } from "vitest";
import { type AppConfig, parseAppConfig } from "./appConfig";
import { DeploymentRemoteConfigClient, remoteClientFor } from "./deploymentRemoteConfig";
import { FirebaseRemoteConfigClient } from "./firebaseRemoteConfig";
import { LocalRemoteConfigClient, MemoryTextStorage } from "./remoteConfigClient";

const example = parseAppConfig(
  JSON.parse(readFileSync(join(import.meta.dirname, "../../deploy/app-config.example.json"), "utf8")),
);
const local: AppConfig = { ...example, useLocalBackend: true };

let made: FirebaseRemoteConfigClient | undefined;

// Firebase apps are registered by name for the whole process, and firebaseApp returns an existing
// one. Without the deletion, a later test would get the app of an earlier test.
afterEach(async () => {
  if (made) await deleteApp(made.app);
  made = undefined;
});

it("a production configuration reads Firebase Remote Config of its own project", async () => {
  const client = await remoteClientFor(example, "/remote-config.json");
  expect(client).toBeInstanceOf(FirebaseRemoteConfigClient);
  made = client as FirebaseRemoteConfigClient;
  expect(made.app.options).toMatchObject({
    projectId: example.firebase.projectId,
    apiKey: example.firebase.apiKey,
    appId: example.firebase.appId,
  });
});

it.each([
  ["the local backend", local],
  ["no readable configuration", undefined],
])("with %s the local backend's values are read", async (_, config) => {
  expect(await remoteClientFor(config, "/remote-config.json")).toBeInstanceOf(LocalRemoteConfigClient);
});

it("a configuration that cannot be read still leaves the defaults in force", async () => {
  // The rejected read becomes undefined and the empty storage holds no earlier configuration, so
  // the local client is chosen and ensureInitialized must still resolve.
  const client = new DeploymentRemoteConfigClient(
    "http://127.0.0.1:9/remote-config.json",
    () => Promise.reject(new Error("offline")),
    3000,
    new MemoryTextStorage(),
  );
  await client.ensureInitialized();
  await client.setDefaults({ latestVersion: "1.0.0" });
  expect(client.getText("latestVersion")).toBe("1.0.0");
});

it("a configuration that does not answer within 3 s gives way to the local client", async () => {
  vi.useFakeTimers();
  try {
    // This read never settles, so only the timeout can end the race.
    const client = new DeploymentRemoteConfigClient(
      "/remote-config.json",
      () => new Promise(() => {}),
      3000,
      new MemoryTextStorage(),
    );
    let initialised = false;
    void client.ensureInitialized().then(() => {
      initialised = true;
    });
    // At 2900 ms the 3000 ms limit has not passed; the next step reaches 3100 ms. The async
    // variant also lets the promise chain behind the timer run.
    await vi.advanceTimersByTimeAsync(2900);
    expect(initialised).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(initialised).toBe(true);
  } finally {
    vi.useRealTimers();
  }
});

it("an offline start of a production install reads its project's client again", async () => {
  const storage = new MemoryTextStorage();
  const online = new DeploymentRemoteConfigClient("/remote-config.json", async () => example, 3000, storage);
  // Any forwarded call triggers the choice, and with it the write of the raw configuration to the
  // shared storage.
  await online.setDefaults({});
  const offline = new DeploymentRemoteConfigClient(
    "/remote-config.json",
    () => Promise.reject(new Error("offline")),
    3000,
    storage,
  );
  await offline.setDefaults({});
  // The private field is filled before setDefaults resolves, so it can be read here.
  const chosen = (offline as unknown as { client: unknown }).client;
  expect(chosen).toBeInstanceOf(FirebaseRemoteConfigClient);
  made = chosen as FirebaseRemoteConfigClient;
  expect(made.app.options.projectId).toBe(example.firebase.projectId);
});
