/**
 * Gives TypeScript callers types for the generator script, whose module text arrives
 * asynchronously.
 */
export const sourcePath: string;
export const modulePath: string;
export function engineKernelModule(): Promise<string>;
