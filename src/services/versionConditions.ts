// Versions "major.minor.patch" and the conditions remote settings use to select them.

export class VersionNumber {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {}

  static parse(text: string): VersionNumber {
    const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
    if (!match) {
      throw new Error(`Invalid version format. Expected "major.minor.patch", but found: ${text}`);
    }
    return new VersionNumber(Number(match[1]), Number(match[2]), Number(match[3]));
  }

  compareTo(other: VersionNumber): number {
    return this.major - other.major || this.minor - other.minor || this.patch - other.patch;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}

/** The operators in the order a condition's prefix is tried: two-character symbols first. */
export enum SatisfiedCondition {
  different = "different",
  equal = "equal",
  greaterEqual = "greaterEqual",
  lessEqual = "lessEqual",
  equalSingle = "equalSingle",
  greater = "greater",
  less = "less",
}

export const conditionSymbols: Readonly<Record<SatisfiedCondition, string>> = {
  different: "!=",
  equal: "==",
  greaterEqual: ">=",
  lessEqual: "<=",
  equalSingle: "=",
  greater: ">",
  less: "<",
};

const operatorOrder = Object.values(SatisfiedCondition);

const holds: Record<SatisfiedCondition, (comparison: number) => boolean> = {
  different: (c) => c !== 0,
  equal: (c) => c === 0,
  greaterEqual: (c) => c >= 0,
  lessEqual: (c) => c <= 0,
  equalSingle: (c) => c === 0,
  greater: (c) => c > 0,
  less: (c) => c < 0,
};

function findOperator(trimmed: string): SatisfiedCondition | undefined {
  return operatorOrder.find((operator) => trimmed.startsWith(conditionSymbols[operator]));
}

export function operatorOf(condition: string): SatisfiedCondition {
  return findOperator(condition.trim()) ?? SatisfiedCondition.equal;
}

export function versionOf(condition: string): string {
  const trimmed = condition.trim();
  const operator = findOperator(trimmed);
  return operator ? trimmed.slice(conditionSymbols[operator].length) : trimmed;
}

/** Single rule: a condition without a symbol means "==". */
export function satisfies(version: string, condition: string): boolean {
  const installed = VersionNumber.parse(version.trim());
  const bound = VersionNumber.parse(versionOf(condition));
  return holds[operatorOf(condition)](installed.compareTo(bound));
}

function isLowerBound(condition: string): boolean {
  const operator = operatorOf(condition);
  return operator === SatisfiedCondition.greater || operator === SatisfiedCondition.greaterEqual;
}

/**
 * List rule: a union of version ranges. Sorted by version, a lower bound (">", ">=") together
 * with the condition after it forms one range; a lower bound followed by another lower bound (or
 * by nothing) stays open-ended, and every other condition stands alone.
 */
export function satisfiesAny(version: string, conditions: readonly string[]): boolean {
  const keyed = conditions.map((condition) => ({
    condition,
    version: VersionNumber.parse(versionOf(condition)),
  }));
  const sorted = keyed.sort((a, b) => a.version.compareTo(b.version)).map((entry) => entry.condition);
  let matched = false;
  for (let i = 0; i < sorted.length; i++) {
    const condition = sorted[i];
    const next = sorted[i + 1];
    if (isLowerBound(condition) && next !== undefined && !isLowerBound(next)) {
      if (satisfies(version, condition) && satisfies(version, next)) matched = true;
      i++;
    } else if (satisfies(version, condition)) {
      matched = true;
    }
  }
  return matched;
}

/** Map rule: the value of the first entry of the last run of consecutive satisfied entries. */
export function valueFor(version: string, map: Readonly<Record<string, boolean>>): boolean {
  const entries = Object.entries(map);
  let result: boolean | undefined;
  for (let i = entries.length - 1; i >= 0; i--) {
    const [condition, value] = entries[i];
    if (satisfies(version, condition)) result = value;
    else if (result !== undefined) return result;
  }
  return result ?? false;
}

/** A text is one condition, a list of texts goes to the list rule. */
export function test(version: string, conditions: unknown): boolean {
  if (typeof conditions === "string") return satisfies(version, conditions);
  if (Array.isArray(conditions) && conditions.every((entry) => typeof entry === "string")) {
    return satisfiesAny(version, conditions);
  }
  throw new Error("This method only support `String`, `List<String>` and `Map<String, bool`");
}
