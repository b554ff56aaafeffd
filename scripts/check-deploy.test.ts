/*
 * Runs the deployment checker over the repository's own files and over temporary copies that have
 * been edited to break one thing. The checker is given a directory and the local backend's rules
 * module and returns a list of problem lines, so an empty list means ready. Each table row holds a
 * name, the pattern of the expected problem and an edit. The edit is applied to a fresh copy, so
 * no case sees another's changes.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import * as localRules from "../server/rtdb/database";
import { checkDeploy } from "./check-deploy.mjs";

const projectRoot = join(import.meta.dirname, "..");

test("the repository's deployment files are ready, hold no secret, and both rule sets agree", () => {
  // Comparing with [] rather than checking a length makes a failure print the problem lines
  // themselves.
  expect(checkDeploy(undefined, localRules)).toEqual([]);
});

describe("a deployment is checked", () => {
  // Filled by deployment() and removed together after the last test.
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the deployment files, changed by `edit`. */
  function deployment(edit: (dir: string) => void): string {
    const dir = mkdtempSync(join(tmpdir(), "vornik-deploy-"));
    // Registered before the copy and the edit, so a case that throws half way still has its folder
    // removed.
    dirs.push(dir);
    // An edit can change only what is copied here; a case about another file needs its name in
    // this list.
    for (const name of ["firebase.json", "database.rules.json", ".gitignore", "deploy"]) {
      cpSync(join(projectRoot, name), join(dir, name), { recursive: true });
    }
    edit(dir);
    return dir;
  }
  // biome-ignore lint/suspicious/noExplicitAny: the fixtures edit parsed JSON of known shape
  const editJson = (dir: string, name: string, change: (value: any) => void) => {
    // Strict JSON is required: a comment in the rules file would throw here. `change` must alter
    // the parsed value in place, because its return value is ignored.
    const value = JSON.parse(readFileSync(join(dir, name), "utf8"));
    change(value);
    writeFileSync(join(dir, name), JSON.stringify(value));
  };

  test.each([
    [
      "rooms readable by anyone",
      /open to everyone/,
      (dir: string) =>
        editJson(dir, "database.rules.json", (r) => {
          r.rules["matchs-v2"].playing.$room[".read"] = true;
        }),
    ],
    [
      "production rules that let anyone take the dark seat",
      /a stranger cannot take the dark seat: database.rules.json allows, the local backend refuses/,
      (dir: string) =>
        editJson(dir, "database.rules.json", (r) => {
          const seat = r.rules["matchs-v2"].playing.$room.$player;
          // The search text must equal the rule's wording exactly. If the rule is reworded,
          // replace removes nothing, the copy stays unbroken and this case fails until the text
          // here follows.
          seat[".write"] = seat[".write"].replace(
            " && root.child('matchs-v2/creators/' + $room).val() == auth.uid",
            "",
          );
        }),
    ],
    [
      "production rules that show a room in play to anyone",
      /a room in play is private to its players: database.rules.json allows/,
      (dir: string) =>
        editJson(dir, "database.rules.json", (r) => {
          // Still asks for sign-in and a six-digit room such as 100000, so it is not open to
          // everyone; it just never ties the reader to the room's players.
          r.rules["matchs-v2"].playing.$room[".read"] = "auth != null && $room.matches(/^[1-9][0-9]{5}$/)";
        }),
    ],
    [
      "hosting of the sources instead of the build",
      /hosting.public must be dist/,
      (dir: string) =>
        editJson(dir, "firebase.json", (f) => {
          f.hosting.public = "src";
        }),
    ],
    [
      "a proxy path left to the app shell",
      /crash-reports is not rewritten/,
      (dir: string) =>
        editJson(dir, "firebase.json", (f) => {
          f.hosting.rewrites = f.hosting.rewrites.filter(
            (r: { source: string }) => r.source !== "/crash-reports",
          );
        }),
    ],
    [
      "an endpoint that only looks like a path",
      /endpoints.translate must be a path on the app's origin or an https: address/,
      (dir: string) =>
        editJson(dir, "deploy/app-config.example.json", (c) => {
          // Begins with a slash, yet a browser reads // as the start of another host's address, so
          // testing the first character alone would accept it.
          c.endpoints.translate = "//proxies.example/translate_a/single";
        }),
    ],
    [
      "proxies elsewhere over plain http",
      /endpoints.crashReports must be a path on the app's origin or an https: address/,
      (dir: string) =>
        editJson(dir, "deploy/app-config.example.json", (c) => {
          c.endpoints.crashReports = "http://proxies.example/crash-reports";
        }),
    ],
    [
      "a production config pointed at the local backend",
      /does not use the local backend/,
      (dir: string) =>
        editJson(dir, "deploy/app-config.example.json", (c) => {
          c.useLocalBackend = true;
        }),
    ],
    [
      "a privacy-policy link over plain http",
      /links.privacyPolicy must be an https: address/,
      (dir: string) =>
        editJson(dir, "deploy/app-config.example.json", (c) => {
          c.links.privacyPolicy = "http://your-site.example/privacy";
        }),
    ],
    [
      "the assistant's key in the app's config",
      /looks like a secret/,
      (dir: string) =>
        editJson(dir, "deploy/app-config.example.json", (c) => {
          // The value is a single letter, so it is the property's name that gives it away.
          c.assistant = { openaiKey: "x" };
        }),
    ],
    [
      "the proxies' data folder under /tmp",
      /Dockerfile: crash reports under \/tmp are lost/,
      (dir: string) => {
        const file = join(dir, "deploy", "proxies.Dockerfile");
        // Goes last because a later ENV overrides an earlier one in a Dockerfile.
        writeFileSync(file, `${readFileSync(file, "utf8")}ENV VORNIK_DATA_DIR=/tmp/vornik\n`);
      },
    ],
    [
      "a private key in a committed file",
      /deploy\/notes.txt: a private key/,
      (dir: string) => {
        mkdirSync(join(dir, "deploy"), { recursive: true });
        // The marker is put together at run time, so this source does not contain it literally and
        // cannot match a scan for it.
        writeFileSync(join(dir, "deploy", "notes.txt"), `-----BEGIN ${"PRIVATE"} KEY-----\nMIIE\n`);
      },
    ],
  ])("broken: %s", (_name, problem, edit) => {
    // One edit may cause several problems, so a single matching line is enough; the full list
    // becomes the failure message.
    const problems = checkDeploy(deployment(edit), localRules);
    expect(
      problems.some((line) => problem.test(line)),
      problems.join("\n"),
    ).toBe(true);
  });

  test("proxies on another origin need no rewrite; those left on the app's origin still do", () => {
    const elsewhere = (keep: string) =>
      deployment((dir) => {
        editJson(dir, "deploy/app-config.example.json", (c) => {
          c.endpoints = {
            translate: "https://vornik-proxies-abc-ew.a.run.app/translate_a/single",
            assistant: "https://vornik-proxies-abc-ew.a.run.app/v1/chat/completions",
            crashReports: keep,
          };
        });
        editJson(dir, "firebase.json", (f) => {
          // Drops the rewrites that have a `run` target and keeps the rest.
          f.hosting.rewrites = f.hosting.rewrites.filter((r: { run?: unknown }) => !r.run);
        });
      });
    expect(checkDeploy(elsewhere("https://vornik-proxies-abc-ew.a.run.app/crash-reports"))).toEqual([]);
    // Exactly one problem: the rewrites for the other two endpoints are gone as well, but their
    // addresses are absolute and need none.
    expect(checkDeploy(elsewhere("/crash-reports"))).toEqual([
      "firebase.json: /crash-reports is not rewritten to the proxies service",
    ]);
  });
});
