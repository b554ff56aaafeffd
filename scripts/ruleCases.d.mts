export function record(uuid: string, fields?: Record<string, string>): Record<string, string>;
export const ruleCases: [
  string,
  string | null,
  unknown,
  "set" | "update" | "read",
  string,
  unknown,
  boolean,
][];
/** The server's time of every write in the table. */
export const ruleNow: number;
