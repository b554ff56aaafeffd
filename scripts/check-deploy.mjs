// Checks the production deployment files without the network: firebase.json (its rewrites to the
// proxies left on the app's origin), the database rules, the example app configuration, and that no secret is kept in the repository.
// `node scripts/check-deploy.mjs` prints each problem and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { ruleCases, ruleNow } from "./ruleCases.mjs";

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Paths the proxies server answers, by the name of their endpoint in the app's configuration. */
export const proxiedEndpoints = {
  translate: "/translate_a/single",
  assistant: "/v1/chat/completions",
  crashReports: "/crash-reports",
};

/**
 * The paths the hosting must rewrite to the proxies: those the configuration leaves on the app's
 * origin. An endpoint given as another origin's address is served there.
 */
function sameOriginPaths(appConfig) {
  const endpoints = appConfig?.endpoints ?? {};
  return Object.entries(proxiedEndpoints)
    .filter(([name]) => !/^https:\/\//.test(endpoints[name] ?? ""))
    .map(([name, path]) => endpoints[name] ?? path);
}

const secretPatterns = [
  ["a private key", /-----BEGIN ([A-Z]+ )?PRIVATE KEY-----/],
  ["a service-account key", /"private_key"\s*:/],
  ["an OpenAI API key", /\bsk-(proj-)?[A-Za-z0-9_-]{40,}/],
  ["a Google API key", /\bAIza[0-9A-Za-z_-]{35}\b/],
  ["a GitHub token", /\bgh[pousr]_[A-Za-z0-9]{30,}/],
  ["a Slack token", /\bxox[abprs]-[A-Za-z0-9-]{10,}/],
];
const skippedDirs = new Set([".git", "node_modules", "dist", ".vornik", "test-results"]);
const binary = new Set([".png", ".mp3", ".wav", ".ico", ".woff2", ".jpg", ".jpeg"]);

function readJson(root, name, problems) {
  const path = join(root, name);
  if (!existsSync(path)) {
    problems.push(`${name} is missing`);
    return null;
  }
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    problems.push(`${name} is not JSON: ${error.message}`);
    return null;
  }
}

function checkFirebaseJson(config, root, appConfig, problems) {
  if (config.database?.rules !== "database.rules.json") {
    problems.push("firebase.json: database.rules must be database.rules.json");
  }
  const hosting = config.hosting;
  if (hosting?.public !== "dist") problems.push("firebase.json: hosting.public must be dist (the built app)");
  const rewrites = hosting?.rewrites ?? [];
  const services = new Set();
  for (const path of sameOriginPaths(appConfig)) {
    const rewrite = rewrites.find((entry) => entry.source === path);
    if (!rewrite?.run?.serviceId)
      problems.push(`firebase.json: ${path} is not rewritten to the proxies service`);
    else services.add(`${rewrite.run.serviceId}@${rewrite.run.region ?? ""}`);
  }
  if (services.size > 1) problems.push("firebase.json: the proxied paths go to different services");
  const last = rewrites.at(-1);
  if (last?.source !== "**" || last.destination !== "/index.html") {
    problems.push("firebase.json: the last rewrite must send every other path to /index.html");
  }
  // the service worker and the configuration must never be held in a browser cache for long
  const catchAll = (hosting?.headers ?? []).find((entry) => entry.source === "**");
  const cacheControl = catchAll?.headers?.find((header) => header.key.toLowerCase() === "cache-control");
  if (cacheControl?.value !== "no-cache") problems.push('firebase.json: "**" must be served with no-cache');
  if (!existsSync(join(root, "database.rules.json"))) problems.push("database.rules.json is missing");
}

/** Every rule expression and key of the rules file, for the checks that follow. */
function walkRules(node, path, visit) {
  if (typeof node !== "object" || node === null) return;
  for (const [key, value] of Object.entries(node)) {
    visit([...path, key], value);
    walkRules(value, [...path, key], visit);
  }
}

function checkRules(rules, problems) {
  const top = rules?.rules;
  if (!top) {
    problems.push("database.rules.json: no rules");
    return;
  }
  if (top[".read"] !== false || top[".write"] !== false) {
    problems.push("database.rules.json: the root must deny reading and writing");
  }
  walkRules(top, [], (path, value) => {
    const key = path.at(-1);
    if ((key === ".read" || key === ".write") && value === true) {
      problems.push(`database.rules.json: ${path.join("/")} is open to everyone`);
    }
    if (
      (key === ".read" || key === ".write") &&
      typeof value === "string" &&
      !value.startsWith("auth != null")
    ) {
      problems.push(`database.rules.json: ${path.join("/")} must need a signed-in user`);
    }
  });
}

// --- a small reading of Firebase's rule language, enough for database.rules.json ---

const keysOf = (path) => path.split("/").filter((key) => key !== "");

/** The tree as the database holds it: no nulls, no empty objects. */
function normalizeTree(value) {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object") return value;
  const out = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = normalizeTree(child);
    if (kept !== null) out[key] = kept;
  }
  return Object.keys(out).length === 0 ? null : out;
}

function nodeAt(tree, keys) {
  let node = tree;
  for (const key of keys) node = node !== null && typeof node === "object" ? (node[key] ?? null) : null;
  return node;
}

function withNode(tree, keys, value) {
  if (keys.length === 0) return normalizeTree(value);
  const [key, ...rest] = keys;
  const current = tree !== null && typeof tree === "object" ? tree : {};
  return normalizeTree({ ...current, [key]: withNode(current[key] ?? null, rest, value) });
}

/** `data`, `newData` and `root` of a rule expression. */
class RuleSnapshot {
  constructor(tree, keys) {
    this.tree = tree;
    this.keys = keys;
  }
  val() {
    return nodeAt(this.tree, this.keys);
  }
  exists() {
    return this.val() !== null;
  }
  child(path) {
    return new RuleSnapshot(this.tree, [...this.keys, ...keysOf(String(path))]);
  }
  parent() {
    return new RuleSnapshot(this.tree, this.keys.slice(0, -1));
  }
  hasChild(path) {
    return this.child(path).exists();
  }
  hasChildren(paths) {
    const value = this.val();
    if (value === null || typeof value !== "object") return false;
    return paths === undefined || paths.every((path) => this.hasChild(path));
  }
  isString() {
    return typeof this.val() === "string";
  }
  isNumber() {
    return typeof this.val() === "number";
  }
  isBoolean() {
    return typeof this.val() === "boolean";
  }
}

function evaluate(rule, scope) {
  if (typeof rule === "boolean") return rule;
  const names = Object.keys(scope);
  // The rule language's string methods the rules use, there only while a rule is read.
  const methods = {
    matches(pattern) {
      return pattern.test(String(this));
    },
    beginsWith(text) {
      return String(this).startsWith(String(text));
    },
  };
  for (const [name, value] of Object.entries(methods))
    Object.defineProperty(String.prototype, name, { value, configurable: true });
  try {
    // The expressions are the repository's own rules file, read as the JavaScript they resemble.
    return Boolean(new Function(...names, `return (${rule});`)(...names.map((name) => scope[name])));
  } finally {
    for (const name of Object.keys(methods)) delete String.prototype[name];
  }
}

/** The rule nodes along `keys`, from the root: [node, wildcards] for each depth, while they match. */
function ruleTrail(rules, keys) {
  const trail = [[rules, {}]];
  let [node, wildcards] = trail[0];
  for (const key of keys) {
    if (node === undefined) break;
    let next = node[key];
    if (next === undefined) {
      const wildcard = Object.keys(node).find((name) => name.startsWith("$"));
      if (wildcard === undefined) break;
      next = node[wildcard];
      wildcards = { ...wildcards, [wildcard]: key };
    }
    node = next;
    trail.push([node, wildcards]);
  }
  return trail;
}

function scopeFor(uid, oldTree, newTree, keys, wildcards, query = {}, now = ruleNow) {
  return {
    auth: uid === null ? null : { uid },
    now,
    root: new RuleSnapshot(oldTree, []),
    data: new RuleSnapshot(oldTree, keys),
    newData: new RuleSnapshot(newTree, keys),
    query: { limitToFirst: null, limitToLast: null, startAt: null, endAt: null, equalTo: null, ...query },
    ...wildcards,
  };
}

function validates(rules, uid, oldTree, newTree, keys) {
  const check = (node, wildcards, at) =>
    node?.[".validate"] === undefined ||
    nodeAt(newTree, at) === null ||
    evaluate(node[".validate"], scopeFor(uid, oldTree, newTree, at, wildcards));
  const trail = ruleTrail(rules, keys);
  // every node on the way to the write and every node it writes
  if (!trail.every(([node, wildcards], depth) => check(node, wildcards, keys.slice(0, depth)))) return false;
  if (trail.length <= keys.length) return true;
  const [top, topWildcards] = trail[trail.length - 1];
  const below = (node, wildcards, at) => {
    const value = nodeAt(newTree, at);
    if (value === null || typeof value !== "object") return true;
    return Object.keys(value).every((key) => {
      let child = node[key];
      let bound = wildcards;
      if (child === undefined) {
        const wildcard = Object.keys(node).find((name) => name.startsWith("$"));
        if (wildcard === undefined) return true;
        child = node[wildcard];
        bound = { ...wildcards, [wildcard]: key };
      }
      return check(child, bound, [...at, key]) && below(child, bound, [...at, key]);
    });
  };
  return below(top, topWildcards, keys);
}

/** The value with the server's timestamps filled in with `now`, as the database does before its rules. */
function withServerTime(value, now) {
  if (value === null || typeof value !== "object") return value;
  if (value[".sv"] === "timestamp") return now;
  return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, withServerTime(child, now)]));
}

/**
 * Whether database.rules.json lets `uid` make this write ("set" or "update") over `tree`; the
 * rules' `now` is the shared table's.
 */
export function firebaseAllowsWrite(rules, uid, tree, kind, path, data) {
  const oldTree = normalizeTree(tree);
  const base = keysOf(path);
  const targets =
    kind === "set"
      ? [[base, withServerTime(data, ruleNow)]]
      : Object.entries(data).map(([key, value]) => [
          [...base, ...keysOf(key)],
          withServerTime(value, ruleNow),
        ]);
  let newTree = oldTree;
  for (const [keys, value] of targets) newTree = withNode(newTree, keys, value);
  return targets.every(([keys]) => {
    const granted = ruleTrail(rules, keys).some(
      ([node, wildcards], depth) =>
        node?.[".write"] !== undefined &&
        evaluate(node[".write"], scopeFor(uid, oldTree, newTree, keys.slice(0, depth), wildcards)),
    );
    return granted && validates(rules, uid, oldTree, newTree, keys);
  });
}

/** Whether database.rules.json lets `uid` read `path` with the wire query `wire` (or none). */
export function firebaseAllowsRead(rules, uid, tree, path, wire) {
  const oldTree = normalizeTree(tree);
  const keys = keysOf(path);
  const query = {};
  if (wire?.l !== undefined) query[wire.vf === "r" ? "limitToLast" : "limitToFirst"] = wire.l;
  if (wire?.sp !== undefined) query.startAt = wire.sp;
  if (wire?.ep !== undefined) query.endAt = wire.ep;
  return ruleTrail(rules, keys).some(
    ([node, wildcards], depth) =>
      node?.[".read"] !== undefined &&
      evaluate(node[".read"], scopeFor(uid, oldTree, oldTree, keys.slice(0, depth), wildcards, query)),
  );
}

/** Every case of the shared table on which either rule set gives another answer than the table. */
export function checkRulesAgree(rules, local) {
  const problems = [];
  const answer = (allowed) => (allowed ? "allows" : "refuses");
  for (const [what, uid, tree, operation, path, data, allowed] of ruleCases) {
    const production =
      operation === "read"
        ? firebaseAllowsRead(rules.rules, uid, tree, path, data)
        : firebaseAllowsWrite(rules.rules, uid, tree, operation, path, data);
    const backend =
      operation === "read"
        ? local.allowsRead(uid, tree, path, data ?? undefined)
        : local.allowsWrite(uid, tree, operation === "set" ? "set" : "merge", path, data, ruleNow);
    if (production !== allowed || backend !== allowed)
      problems.push(
        `database rules: ${what}: database.rules.json ${answer(production)}, the local backend ${answer(backend)}, should ${allowed ? "allow" : "refuse"}`,
      );
  }
  return problems;
}

function checkAppConfig(config, problems) {
  const firebase = config.firebase ?? {};
  for (const field of ["apiKey", "projectId", "databaseURL", "authDomain", "appId"]) {
    if (typeof firebase[field] !== "string" || firebase[field] === "") {
      problems.push(`deploy/app-config.example.json: firebase.${field} is missing`);
    }
  }
  if (config.useLocalBackend !== false || config.localBackend !== undefined) {
    problems.push("deploy/app-config.example.json: a real project does not use the local backend");
  }
  for (const [name, value] of Object.entries(config.endpoints ?? {})) {
    if (name === "remoteConfig") continue;
    if (!(name in proxiedEndpoints)) {
      problems.push(`deploy/app-config.example.json: endpoints.${name} is no endpoint the app reads`);
    } else if (typeof value !== "string" || !/^(\/(?![/\\])|https:\/\/[^/])/.test(value)) {
      // the app refuses anything else and falls back to its built-in path
      problems.push(
        `deploy/app-config.example.json: endpoints.${name} must be a path on the app's origin or an https: address`,
      );
    }
  }
  for (const name of ["privacyPolicy", "bugReportForm"]) {
    if (!/^https:\/\/[^/]/.test(config.links?.[name] ?? "")) {
      problems.push(`deploy/app-config.example.json: links.${name} must be an https: address`);
    }
  }
  walkRules(config, [], (path, value) => {
    if (/secret|token|password|privateKey|openai/i.test(path.at(-1)) && value !== undefined) {
      problems.push(
        `deploy/app-config.example.json: ${path.join(".")} looks like a secret; the app never holds one`,
      );
    }
  });
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!skippedDirs.has(entry.name)) yield* files(join(dir, entry.name));
    } else if (entry.isFile() && !binary.has(extname(entry.name))) yield join(dir, entry.name);
  }
}

/** The files that hold something that looks like a secret, with what it looks like. */
export function findSecrets(root) {
  const found = [];
  for (const file of files(root)) {
    if (statSync(file).size > 4 * 1024 * 1024) continue;
    const text = readFileSync(file, "utf8");
    for (const [what, pattern] of secretPatterns) {
      if (pattern.test(text)) found.push(`${relative(root, file)}: ${what}`);
    }
  }
  return found;
}

/**
 * Every problem found under `root`; none when the deployment is ready. `localRules` (the local
 * backend's `allowsRead` and `allowsWrite`) is compared with the production rules when given.
 */
export function checkDeploy(root = projectRoot, localRules = undefined) {
  const problems = [];
  const appConfig = readJson(root, "deploy/app-config.example.json", problems);
  if (appConfig) checkAppConfig(appConfig, problems);
  const firebase = readJson(root, "firebase.json", problems);
  if (firebase) checkFirebaseJson(firebase, root, appConfig, problems);
  const rules = readJson(root, "database.rules.json", problems);
  if (rules) checkRules(rules, problems);
  if (rules && localRules) problems.push(...checkRulesAgree(rules, localRules));
  const dockerfile = join(root, "deploy", "proxies.Dockerfile");
  if (existsSync(dockerfile) && /\/tmp\b/.test(readFileSync(dockerfile, "utf8"))) {
    problems.push(
      "deploy/proxies.Dockerfile: crash reports under /tmp are lost; the operator chooses the folder",
    );
  }
  for (const secret of findSecrets(root)) problems.push(`a secret in the repository: ${secret}`);
  const ignored = existsSync(join(root, ".gitignore")) ? readFileSync(join(root, ".gitignore"), "utf8") : "";
  if (!/^\.vornik\/?$/m.test(ignored))
    problems.push(".gitignore must keep the server's data folder (.vornik/) out");
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { tsImport } = await import("tsx/esm/api");
  const localRules = await tsImport("../server/rtdb/database.ts", import.meta.url);
  const problems = checkDeploy(projectRoot, localRules);
  for (const problem of problems) console.error(problem);
  console.log(problems.length === 0 ? "The deployment files are ready." : `${problems.length} problem(s).`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
