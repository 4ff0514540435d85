/** Writes .br and .gz copies beside the text files of a built web app; answers how many were written. */
export function precompress(dir: string): number;
/** Whether some text file of the build has no up-to-date compressed copy yet. */
export function needsPrecompress(dir: string): boolean;
