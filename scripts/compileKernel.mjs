// Compiles one of the search's AssemblyScript kernels (the engine, the walk) together with the lines
// both find moves along (src/bot/kernel/assembly/lines.ts), to the base64 text the app, the workers
// and Node all load the same way.
import { readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import asc from "assemblyscript/asc";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const linesPath = join(root, "src/bot/kernel/assembly/lines.ts");

/** The kernel at `sourcePath`, compiled; `what` names it in the error when it does not compile. */
export async function compileKernel(sourcePath, what) {
  // The compiler names the module of declared functions after the entry's file: "input".
  const sources = {
    "input.ts": readFileSync(sourcePath, "utf8"),
    [relative(dirname(sourcePath), linesPath)]: readFileSync(linesPath, "utf8"),
  };
  const written = {};
  // The entry alone is named, so that only its exports are the module's: the lines stay inside.
  const { error, stderr } = await asc.main(
    asc.configToArguments({ optimizeLevel: 3, shrinkLevel: 0, runtime: "stub", noAssert: true }, [
      "input.ts",
      "--outFile",
      "binary",
    ]),
    {
      readFile: (name) => (Object.hasOwn(sources, name) ? sources[name] : null),
      writeFile: (name, contents) => {
        written[name] = contents;
      },
      listFiles: () => [],
    },
  );
  const binary = written.binary;
  if (error || !binary) throw new Error(`${what} did not compile:\n${stderr}`);
  return Buffer.from(binary).toString("base64");
}
