// A database in a process of its own for the journal's full-disk test: each line on stdin asks for
// one more numbered write, and its answer goes to stdout. The test limits the size of the files
// this process may write, then lifts the limit, as a disk that fills up and is cleared.
import { createInterface } from "node:readline";
import { type AccessRules, Database } from "./database";

const open: AccessRules = { canRead: () => true, canWrite: () => true };
const database = Database.open(process.argv[2] as string, () => {}, open);
let next = 0;
createInterface({ input: process.stdin }).on("line", () => {
  const n = next++;
  const answer = database.write(null, "set", ["rooms", String(n)], { n, text: "x".repeat(80) });
  process.stdout.write(`${n} ${answer.status} ${database.outOfSpace ? "full" : "room"}\n`);
});
process.stdout.write("ready\n");
