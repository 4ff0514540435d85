type Import = { path: string; kind: string };
type Outputs = Record<string, { imports: Import[]; entryPoint?: string }>;
/** The merged chunk of every file that joins one, the chunk every first screen needs, sources not found. */
export function planChunkGroups(
  outputs: Outputs,
  mainFile: string,
  screens?: Record<string, string[]>,
  companions?: Record<string, string[]>,
): { groups: Map<string, string>; shared: string; missing: string[] };
export const FIRST_SCREENS: Record<string, string[]>;
export const COMPANIONS: Record<string, string[]>;
export const SHARED: string;
