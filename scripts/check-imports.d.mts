/**
 * Types the import checker for TypeScript callers; `dirs` is optional.
 */
export const CHECKED_DIRS: readonly string[];
export function importProblems(root: string, dirs?: readonly string[]): Promise<{ files: number; problems: string[] }>;
