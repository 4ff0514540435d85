type Import = { path: string; kind: string };
type Outputs = Record<string, { imports: Import[]; entryPoint?: string; exports?: string[]; bytes?: number }>;
type Inputs = Record<string, { imports: Import[] }>;
/** A source that opens a chunk, or what a source imports on demand, but for chunks exporting the names given. */
type Entry = string | { importedBy: string; except?: string[] };
/** The merged chunk of every file that joins one, the chunk every first screen needs, sources not found. */
export function planChunkGroups(
  outputs: Outputs,
  mainFile: string,
  screens?: Record<string, Entry[]>,
  companions?: Record<string, Entry[]>,
  inputs?: Inputs,
): { groups: Map<string, string>; shared: string; missing: string[] };
/** The name main.js is served under once merged: it covers the plan and the tools as well as the code. */
export function mainFileName(mainFile: string, groups: Map<string, string>, tools?: string): string;
export const FIRST_SCREENS: Record<string, Entry[]>;
export const COMPANIONS: Record<string, Entry[]>;
export const SHARED: string;
export const FIRST_SCREENS_FILE: string;
/** The source each loader of the first screens' file imports, by the loader's name. */
export function firstScreenSources(text: string, file?: string): Record<string, string>;
