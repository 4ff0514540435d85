import type { SpawnSyncOptions, SpawnSyncReturns } from 'node:child_process';
/** Runs `ng build` with the chunk hook and checks the output; status 1 when the merge did not take effect. */
export function build(
  args: string[],
  options?: SpawnSyncOptions & { ng?: string; cwd?: string },
): SpawnSyncReturns<Buffer> & { problems?: string[] };
/** Whether the chosen configurations of angular.json optimise the build's scripts. */
export function optimisesScripts(args: string[], workspace: unknown): boolean;
