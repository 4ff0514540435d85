type Import = { path: string; kind: string };
type Metafile = {
  outputs: Record<string, { imports: Import[]; entryPoint?: string }>;
  inputs?: Record<string, { imports: Import[] }>;
};
type Entry = string | { importedBy: string };
/** The merged chunk of every file that joins one, the chunk every first screen needs, sources not found. */
export function planChunkGroups(
  metafile: Metafile,
  mainFile: string,
  screens?: Record<string, Entry[]>,
  companions?: Record<string, Entry[]>,
): { groups: Map<string, string>; shared: string; missing: string[] };
export const FIRST_SCREENS: Record<string, Entry[]>;
export const COMPANIONS: Record<string, Entry[]>;
export const SHARED: string;
