/**
 * Gives TypeScript the types of the plain JavaScript module web-build.mjs.
 */
export const ROOT: string;
export function webBuildIsStale(): boolean;
export function precompress(dir: string): void;
export function ensureWebBuild(options?: { force?: boolean }): Promise<void>;
