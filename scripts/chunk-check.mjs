// Whether scripts/chunk-hook.mjs did its work in a finished build. The hook reaches into private
// modules of @angular/build and options of its bundler that have changed between releases before;
// when one of them moves, the build still succeeds but comes out in dozens of small files, and a
// phone on a field connection pays a round trip for each. So scripts/build.mjs fails the build with
// these words instead, naming what to look at.

/** The steps of the hook, each with what it means when it did not take effect. */
const STEPS = {
  plan: "Angular's chunk optimiser was never handed the plan (did @angular/build move chunk-optimizer.js, execute-build.js or the metafile?)",
  groups:
    "the bundler was never handed the chunk groups (did @angular/build's chunk optimiser stop calling rolldown's rolldown()?)",
  index:
    'index.html was never passed through the hook (did @angular/build move execute-post-bundle.js or its index-html-generator?)',
};

const literal = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * What went wrong with the merge, as sentences (none when it all took effect), from the hook's
 * report (undefined when it wrote none), the names of the built files and the built index.html.
 */
export function chunkMergeProblems(report, files, indexHtml) {
  if (!report)
    return [
      'the chunk merge did not run: scripts/chunk-hook.mjs was not loaded into ng build, or it wrote no report',
    ];
  const problems = [];
  for (const [step, words] of Object.entries(STEPS)) if (!report.steps?.includes(step)) problems.push(words);
  for (const source of report.missing ?? [])
    problems.push(`no chunk starts at ${source} (was it renamed? update scripts/chunk-groups.mjs)`);
  for (const chunk of report.chunks ?? []) {
    // The bundler hashes names in eight characters, so "home" does not pass for "home-shell".
    const named = new RegExp(`^${literal(chunk)}-[\\w-]{8}\\.js$`);
    if (!files.some((file) => named.test(file)))
      problems.push(
        `the planned chunk "${chunk}" is not among the built files (did rolldown change codeSplitting.groups?)`,
      );
  }
  for (const file of report.preloads ?? []) {
    if (!files.includes(file)) problems.push(`the preloaded chunk ${file} is not among the built files`);
    else if (
      !new RegExp(`<link rel="modulepreload" href="[^"]*${literal(file)}" fetchpriority="low">`).test(
        indexHtml,
      )
    )
      problems.push(`index.html does not preload ${file} at low priority`);
  }
  if (report.steps?.includes('plan') && !report.preloads?.length)
    problems.push('no merged chunk was listed for index.html to preload');
  return problems;
}
