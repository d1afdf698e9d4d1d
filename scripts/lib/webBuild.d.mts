/**
 * Types the path constants, the staleness check and the build it triggers, which resolves to true
 * only after building.
 */
export declare const repoRoot: string;
export declare const mobileDir: string;
export declare const webDir: string;
export declare function staleReason(env?: NodeJS.ProcessEnv): string | null;
export declare function ensureWebBuild(options?: {
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}): Promise<boolean>;
