export interface ChunkReport {
  tools?: string;
  steps?: string[];
  chunks?: string[];
  preloads?: string[];
  missing?: string[];
}
/** What went wrong with the chunk merge of a finished build, as sentences; none when it took effect. */
export function chunkMergeProblems(
  report: ChunkReport | undefined,
  files: string[],
  indexHtml: string,
): string[];
