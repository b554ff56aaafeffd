/*
 * Pins down the version rules from the bottom up: parsing and comparing, one condition, a list of
 * conditions, a map of conditions, and the function that picks a rule by the type of its argument.
 * The tables give conditions, a version and the expected answer. Each layer relies on the strict
 * parser below it, so a malformed condition surfaces as an error instead of counting as
 * unsatisfied.
 */
import { describe, expect, it } from "vitest";
import {
  operatorOf,
  SatisfiedCondition,
  satisfies,
  satisfiesAny,
  test as testVersion,
  VersionNumber,
  valueFor,
  versionOf,
} from "./versionConditions";

describe("VersionNumber", () => {
  it("compares numbers, not texts", () => {
    // As texts "1.10.0" would sort before "1.9.9"; as numbers the minor parts give 10 - 9 = 1, so
    // it is the newer one.
    expect(VersionNumber.parse("1.10.0").compareTo(VersionNumber.parse("1.9.9"))).toBeGreaterThan(0);
    // The major difference of 1 settles it; the minor difference of -99 is not consulted.
    expect(VersionNumber.parse("2.0.0").compareTo(VersionNumber.parse("1.99.99"))).toBeGreaterThan(0);
    expect(VersionNumber.parse("1.2.3").compareTo(VersionNumber.parse("1.2.3"))).toBe(0);
  });

  // The pattern must match the whole text, and parse does not trim, so even a leading space is
  // refused.
  it.each(["1.0", "1.0.0.1", "1.0.0+5", "1.0.0-beta", " 1.0.0", "v1.0.0", "1..0", ""])(
    "refuses %j",
    (text) => {
      expect(() => VersionNumber.parse(text)).toThrow(
        `Invalid version format. Expected "major.minor.patch", but found: ${text}`,
      );
    },
  );
});

describe("single rule", () => {
  // The last row has spaces around both texts: satisfies trims the outer ends before parsing.
  it.each([
    ["1.0.0", "1.0.0", true],
    ["1.0.0", "=1.0.0", true],
    ["1.0.0", "==1.0.0", true],
    ["1.0.0", "!=1.0.0", false],
    ["1.0.1", "!=1.0.0", true],
    ["1.10.0", ">1.9.9", true],
    ["1.0.0", ">1.0.0", false],
    ["1.0.0", ">=1.0.0", true],
    ["1.0.0", "<1.0.0", false],
    ["0.9.9", "<1.0.0", true],
    [" 1.0.0 ", "  <=1.0.0 ", true],
  ])("%s against %s is %s", (version, condition, expected) => {
    expect(satisfies(version, condition)).toBe(expected);
  });

  it("reads the operator and version of a condition", () => {
    expect(operatorOf(" >=1.2.0")).toBe(SatisfiedCondition.greaterEqual);
    // "==" is tried before "=", so a single sign gets its own operator, while a text without a
    // symbol falls back to equal.
    expect(operatorOf("=1.2.0")).toBe(SatisfiedCondition.equalSingle);
    expect(operatorOf("1.2.0")).toBe(SatisfiedCondition.equal);
    expect(versionOf(" !=1.2.0 ")).toBe("1.2.0");
    expect(versionOf("1.2.0")).toBe("1.2.0");
  });

  it("fails on a space between symbol and version", () => {
    // Trimming removes outer spaces but not the one left after "<=" is cut off. That is why the
    // message has two spaces: its own and the one from the condition.
    expect(() => satisfies("1.0.0", "<= 1.0.0")).toThrow('Expected "major.minor.patch", but found:  1.0.0');
  });
});

describe("list rule", () => {
  // Conditions are sorted by version before pairing, so the order in the list does not matter:
  // ">=2.0.0", "<=1.0.0" becomes "<=1.0.0", ">=2.0.0", two open ranges, and 0.1.0 matches the
  // first.
  it.each([
    [["<=1.0.0"], "0.5.0", true],
    [["<=1.0.0"], "1.0.1", false],
    [[">=1.0.0", "<=2.0.0"], "1.5.0", true],
    [[">=1.0.0", "<=2.0.0"], "2.0.1", false],
    [[">=1.0.0", "<=2.0.0"], "0.9.0", false],
    [["<=1.0.0", ">=2.0.0"], "1.5.0", false],
    [["<=1.0.0", ">=2.0.0"], "2.1.0", true],
    [[">=2.0.0", "<=1.0.0"], "0.1.0", true],
    // exact versions each stand alone
    [["1.0.0", "1.0.1"], "1.0.0", true],
    [["1.0.1", "1.0.0"], "1.0.1", true],
    [["1.0.0", "1.0.1"], "1.0.2", false],
    // two ranges
    [[">=1.0.0", "<1.2.0", ">=2.0.0", "<=2.1.0"], "1.1.0", true],
    [[">=1.0.0", "<1.2.0", ">=2.0.0", "<=2.1.0"], "1.5.0", false],
    [[">=1.0.0", "<1.2.0", ">=2.0.0", "<=2.1.0"], "2.1.0", true],
    // an open lower bound followed by another range
    [[">=1.0.0", ">=2.0.0", "<=3.0.0"], "1.5.0", true],
    [[], "1.0.0", false],
  ])("%j holds for %s: %s", (conditions, version, expected) => {
    expect(satisfiesAny(version, conditions)).toBe(expected);
  });

  it("fails on a malformed condition", () => {
    // The first condition already holds for 1.0.0, but every condition is parsed before any is
    // matched, so the bad second one still throws.
    expect(() => satisfiesAny("1.0.0", ["<=1.0.0", ">=2.0"])).toThrow("Invalid version format");
  });
});

describe("map rule", () => {
  // Entries are read from the end, and each satisfied one replaces the result until an unsatisfied
  // one stops the run. For 1.6.0, ">=1.5.0" sets false and then ">=1.0.0" sets true; with the
  // entries swapped the answer is false.
  it.each([
    [{ "<=1.0.0": true }, "1.0.0", true],
    [{ "<=1.0.0": true }, "1.0.1", false],
    [{ ">=1.0.0": true, ">=1.5.0": false }, "1.2.0", true],
    [{ ">=1.0.0": true, ">=1.5.0": false }, "1.6.0", true],
    [{ ">=1.5.0": false, ">=1.0.0": true }, "1.6.0", false],
    // the last run of satisfied entries decides, not an earlier one
    [{ "<=1.0.0": false, "==2.0.0": true, ">=1.0.0": false }, "0.5.0", false],
    [{ ">=1.0.0": true, "==0.1.0": false, "<=3.0.0": false, ">=2.0.0": true }, "2.5.0", false],
    [{}, "1.0.0", false],
  ])("%j gives %s → %s", (map, version, expected) => {
    expect(valueFor(version, map)).toBe(expected);
  });
});

describe("test", () => {
  it("dispatches a text and a list, and refuses anything else", () => {
    expect(testVersion("1.0.0", "<=1.0.0")).toBe(true);
    expect(testVersion("1.5.0", ["<=1.0.0", ">=2.0.0"])).toBe(false);
    expect(() => testVersion("1.0.0", { "<=1.0.0": true })).toThrow(
      "This method only support `String`, `List<String>` and `Map<String, bool`",
    );
    // A list counts as conditions only if each entry is a text, so a number in it is refused.
    expect(() => testVersion("1.0.0", [1])).toThrow("This method only support");
  });
});
