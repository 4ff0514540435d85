export const SOURCE: string;
/** What is wrong with the app's import of Ionic's initialize, given Ionic's entry file and the source. */
export function ionicInitializeProblem(
  entryText: string,
  sourceText: string,
  version?: string,
): string | undefined;
/** The check over the project at root; undefined when it holds or the project has no such file. */
export function checkIonicInitialize(root: string): string | undefined;
