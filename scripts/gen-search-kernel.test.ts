/*
 * Recompiles the search walk and compares it with the committed file, so a stale module fails the
 * test.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { modulePath, searchKernelModule } from "./gen-search-kernel.mjs";

test("the committed search walk is what its AssemblyScript source compiles to", async () => {
  expect(readFileSync(modulePath, "utf8") === (await searchKernelModule()), "run npm run gen:kernel").toBe(
    true,
  );
});
