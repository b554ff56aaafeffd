/**
 * Resolves to the compiled kernel as base64 text; rejects when compilation fails.
 */
export function compileKernel(sourcePath: string, what: string): Promise<string>;
