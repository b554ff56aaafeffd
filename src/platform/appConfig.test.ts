/*
 * Checks which proxy addresses a deployment's configuration may set. The two tables put single
 * values through checkedEndpoint against a fixed page origin, one for accepted and one for refused
 * values. The last test runs whole configurations through endpointsOf, which applies the same
 * check to each entry given and collects its log lines.
 */
import { describe, expect, it } from "vitest";
import { builtInEndpoints, checkedEndpoint, endpointsOf } from "./appConfig";

const page = "https://vornik.web.app";

describe("the proxies' endpoints", () => {
  it.each([
    ["/translate_a/single", "/translate_a/single"],
    ["/api/v1/chat/completions", "/api/v1/chat/completions"],
    ["https://proxies-abc.a.run.app/translate_a/single", "https://proxies-abc.a.run.app/translate_a/single"],
    ["http://127.0.0.1:8081/crash-reports", "http://127.0.0.1:8081/crash-reports"],
    ["http://localhost:8081/crash-reports", "http://localhost:8081/crash-reports"],
    ["http://[::1]:8081/crash-reports", "http://[::1]:8081/crash-reports"],
  ])("takes %s", (value, address) => {
    expect(checkedEndpoint(value, page)).toEqual({ address });
  });

  it.each([
    ["http://proxies.example/translate_a/single", /must be https:/],
    ["http://192.168.1.5:8081/crash-reports", /must be https:/],
    ["http://localhost.evil.example/x", /must be https:/],
    ["//proxies.example/translate_a/single", /stay on the app's origin/],
    ["/\\proxies.example/translate_a/single", /stay on the app's origin/],
    ["javascript:alert(1)", /must be https:/],
    ["ftp://proxies.example/x", /must be https:/],
    ["", /not a text/],
    [42, /not a text/],
  ])("refuses %j", (value, reason) => {
    const checked = checkedEndpoint(value, page);
    // An accepted value has no "refused" key, so the expression becomes false and toMatch fails on
    // it instead of passing silently.
    expect("refused" in checked && checked.refused).toMatch(reason);
  });

  it("reads the configured ones, keeps the built-in path for each missing or refused one, and says why", () => {
    const lines: string[] = [];
    const endpoints = endpointsOf(
      {
        endpoints: {
          translate: "https://proxies.example/translate_a/single",
          assistant: "http://proxies.example/v1/chat/completions",
        },
      },
      page,
      (line) => lines.push(line),
    );
    // The three entries take the three routes: translate is accepted, assistant is refused for
    // plain http: on a host that is not loopback, and crashReports is absent. Only the refusal
    // logs, hence one line below.
    expect(endpoints).toEqual({
      translate: "https://proxies.example/translate_a/single",
      assistant: builtInEndpoints.assistant,
      crashReports: builtInEndpoints.crashReports,
    });
    expect(lines).toEqual([
      expect.stringMatching(/^app-config.json: endpoints.assistant .* refused .*must be https:/),
    ]);
    // A section that is not an object counts as empty, so every entry is merely missing and the
    // log keeps its one earlier line.
    expect(endpointsOf({ endpoints: "nowhere" }, page, (line) => lines.push(line))).toEqual(builtInEndpoints);
    expect(lines).toHaveLength(1);
  });
});
