/**
 * Types the launch flags and the Chromium lookup for TypeScript importers.
 */
export const LAUNCH_ARGS: string[]
export function findChromium(): string
