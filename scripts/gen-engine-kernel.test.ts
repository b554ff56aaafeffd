/*
 * Catches a stale engine file by regenerating its text and comparing exactly.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { engineKernelModule, modulePath } from "./gen-engine-kernel.mjs";

test("the committed engine is what its AssemblyScript source compiles to", async () => {
  // Comparing to a boolean keeps a mismatch from printing both whole texts.
  expect(readFileSync(modulePath, "utf8") === (await engineKernelModule()), "run npm run gen:engine").toBe(
    true,
  );
});
