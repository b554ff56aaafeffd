import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

/** Builds the app into `outDir` with the project's own Vite; throws when the build fails. */
export function buildApp(outDir: string, options: { logLevel?: string; manifest?: boolean } = {}): void {
  const args = ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", options.logLevel ?? "warn"];
  if (options.manifest) args.push("--manifest");
  const build = spawnSync(join(root, "node_modules", ".bin", "vite"), args, { cwd: root, stdio: "inherit" });
  if (build.status !== 0) throw new Error("vite build failed");
}
