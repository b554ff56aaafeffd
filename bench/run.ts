// npm run bench: runs every benchmark in bench/ whose file name ends in .bench.ts, in name order.
import { readdirSync } from "node:fs";
import { join } from "node:path";

const only = process.argv[2];
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith(".bench.ts") && (!only || name.includes(only)))
  .sort();
for (const file of files) {
  console.log(`\n## ${file.replace(".bench.ts", "")}\n`);
  await import(join(import.meta.dirname, file));
}
if (files.length === 0) console.log("No benchmarks yet.");
