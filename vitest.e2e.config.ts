/*
 * Runs the end-to-end test files under Node, after one shared global setup.
 */
import { defineConfig } from "vitest/config";

/**
 * Up to four files run at once, so none may rely on another having finished.
 */
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["test/e2e/globalSetup.ts"],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
