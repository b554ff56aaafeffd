/**
 * Types the deployment checks, which return problems as lists of text, and the evaluators that
 * judge one read or write against a given tree.
 */
export const expectedRules: {
  root: string;
  roomPattern: string;
  maxMessageLength: number;
  maxTextLength: number;
  recordMembers: string[];
  roomStates: string[];
};
export const proxiedEndpoints: Record<"translate" | "assistant" | "crashReports", string>;
export function findSecrets(root: string): string[];
export interface LocalRules {
  allowsRead(uid: string | null, tree: unknown, path: string, query?: object): boolean;
  allowsWrite(
    uid: string | null,
    tree: unknown,
    kind: "set" | "merge",
    path: string,
    data: unknown,
    now: number,
  ): boolean;
}
export function checkDeploy(root?: string, localRules?: LocalRules): string[];
/**
 * Takes the whole parsed rules file, while the two firebase functions take its inner `rules`
 * object.
 */
export function checkRulesAgree(rules: unknown, local: LocalRules): string[];
/**
 * For "update", each key of `data` is a path below `path`; all are applied before any is judged.
 */
export function firebaseAllowsWrite(
  rules: unknown,
  uid: string | null,
  tree: unknown,
  kind: "set" | "update",
  path: string,
  data: unknown,
): boolean;
export function firebaseAllowsRead(
  rules: unknown,
  uid: string | null,
  tree: unknown,
  path: string,
  query?: object | null,
): boolean;
