/**
 * Gives TypeScript importers the types of the plain JavaScript Chromium lookup.
 */
export const NO_CHROMIUM: string;
export function onPath(name: string, path?: string): string | undefined;
export function chromiumPath(env?: NodeJS.ProcessEnv): string | undefined;
