/**
 * Types the kernel generator's exports; the module arrives as a promised string.
 */
export const sourcePath: string;
export const modulePath: string;
export function searchKernelModule(): Promise<string>;
