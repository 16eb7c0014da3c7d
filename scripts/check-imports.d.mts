export interface Floor {
  name: string;
  folders: readonly string[];
  apart?: boolean;
}
export interface FloorPlan {
  name: string;
  roots: readonly string[];
  floors: readonly Floor[];
  testsOnly: readonly string[];
  allowed: readonly (readonly [string, string])[];
  /** Test files are held to no floor (they still may not be the only ones importing `testsOnly`). */
  testsAnywhere?: boolean;
}
export const CHECKED_DIRS: readonly string[];
export const APP_PLAN: FloorPlan;
export const SERVER_PLAN: FloorPlan;
export const PLANS: readonly FloorPlan[];
export function serverRoutesProblems(graph: Record<string, readonly string[]>, plan?: FloorPlan): string[];
export function floorProblems(plan: FloorPlan, graph: Record<string, readonly string[]>): string[];
export function importProblems(
  root: string,
  dirs?: readonly string[],
  plans?: readonly FloorPlan[],
): Promise<{ files: number; problems: string[] }>;
