// Loaded into `ng build` (node --import) by scripts/build.mjs: hands Angular's chunk optimiser the
// first-screen groups of scripts/chunk-groups.mjs, and lists the chunk every first screen needs
// among the initial files, so that index.html preloads it beside main.js instead of a level later.
// It reaches into private modules of @angular/build, so it notes which of its steps took effect and
// what it planned, and scripts/build.mjs fails the build unless all of it shows in the output.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { sep } from 'node:path';

import { mainFileName, planChunkGroups } from './chunk-groups.mjs';

const versionOf = (name) => createRequire(import.meta.url)(`${name}/package.json`).version;
const TOOLS = `rolldown ${versionOf('rolldown')}, @angular/build ${versionOf('@angular/build')}`;

const optimizerFile = `${sep}builders${sep}application${sep}chunk-optimizer.js`;
const executeBuildFile = `${sep}builders${sep}application${sep}execute-build.js`;
const postBundleFile = `${sep}builders${sep}application${sep}execute-post-bundle.js`;
let plan;
/** The merged chunks index.html preloads, of the build under way. */
const preloaded = new Set();
/** What scripts/build.mjs checks against the output: see scripts/chunk-check.mjs. */
const report = { tools: TOOLS, steps: [], chunks: [], preloads: [], missing: [] };
const took = (step) => report.steps.includes(step) || report.steps.push(step);

const reportFile = process.env.TALLYROUTE_CHUNK_REPORT;
if (reportFile) process.on('exit', () => writeFileSync(reportFile, JSON.stringify(report)));

function withGroups(rolldownModule) {
  return {
    ...rolldownModule,
    async rolldown(inputOptions) {
      // A merged chunk may export more than the screen it opens; nothing else imports by name.
      const bundle = await rolldownModule.rolldown(
        plan ? { ...inputOptions, preserveEntrySignatures: 'allow-extension' } : inputOptions,
      );
      return new Proxy(bundle, {
        get(target, key) {
          const value = Reflect.get(target, key);
          if (key !== 'generate' || !plan) return typeof value === 'function' ? value.bind(target) : value;
          const { groups } = plan;
          took('groups');
          return (outputOptions) =>
            target.generate({
              ...outputOptions,
              codeSplitting: {
                // Each group is exactly the files planned for it: their imports are planned too.
                includeDependenciesRecursively: false,
                groups: [{ name: (id) => groups.get(id) ?? null }],
              },
            });
        },
      });
    },
  };
}

function withPlan(optimizerModule) {
  return {
    ...optimizerModule,
    async optimizeChunks(original, sourcemap) {
      const main = [...(original.initialFiles ?? [])].find(
        ([, r]) => r.name === 'main' && r.entrypoint && !r.serverFile && r.type === 'script',
      )?.[0];
      const planned =
        main && original.metafile
          ? planChunkGroups(original.metafile.outputs, main, undefined, undefined, original.metafile.inputs)
          : undefined;
      if (planned) {
        took('plan');
        report.missing.push(...planned.missing);
        report.chunks = [...new Set(planned.groups.values())].sort();
        renameMain(original, main, mainFileName(main, planned.groups, TOOLS));
      }
      plan = planned;
      let result;
      try {
        result = await optimizerModule.optimizeChunks(original, sourcemap);
      } finally {
        plan = undefined;
      }
      if (result.errors || !planned) return result;
      // Rolldown's own helpers come in a small file of their own that the merged chunks import.
      const preload = new RegExp(`^(${planned.shared}|rolldown-runtime)-[\\w-]+\\.js$`);
      for (const { path } of result.outputFiles) {
        if (!preload.test(path) || result.initialFiles.has(path)) continue;
        preloaded.add(path);
        report.preloads.push(path);
        result.initialFiles.set(path, {
          type: 'script',
          entrypoint: false,
          external: false,
          serverFile: false,
          depth: 1,
        });
      }
      return result;
    },
  };
}

/** Gives main.js its new name everywhere esbuild's output names it: files, imports, maps, records. */
function renameMain(build, from, to) {
  if (from === to) return;
  for (const file of build.outputFiles) {
    if (!/\.js(\.map)?$/.test(file.path)) continue;
    if (file.path === from) file.path = to;
    else if (file.path === `${from}.map`) file.path = `${to}.map`;
    const text = file.text;
    if (!text.includes(from)) continue;
    const renamed = text.split(from).join(to);
    file.contents = new TextEncoder().encode(renamed);
    if (Object.getOwnPropertyDescriptor(file, 'hash')?.writable)
      file.hash = createHash('sha256').update(renamed).digest('hex');
  }
  const record = build.initialFiles.get(from);
  build.initialFiles.delete(from);
  build.initialFiles.set(to, record);
  const { outputs } = build.metafile;
  outputs[to] = outputs[from];
  delete outputs[from];
  for (const output of Object.values(outputs)) {
    for (const entry of output.imports ?? []) if (entry.path === from) entry.path = to;
  }
}

// The login's card is drawn from index.html alone, so no script is needed for the first paint; at its
// usual high priority a preload would still be counted as holding the paint up, and on a slow link
// it would share the first round trips with the page's styles.
function withLowPreloads(indexModule) {
  return {
    ...indexModule,
    async generateIndexHtml(...args) {
      const result = await indexModule.generateIndexHtml(...args);
      took('index');
      if (result.csrContent) {
        result.csrContent = result.csrContent.replace(
          /<link rel="modulepreload" href="([^"]+)">/g,
          (link, href) =>
            preloaded.has(href.split('/').pop())
              ? `<link rel="modulepreload" href="${href}" fetchpriority="low">`
              : link,
        );
      }
      return result;
    },
  };
}

const load = Module._load;
Module._load = function (request, parent, ...rest) {
  const loaded = load.call(this, request, parent, ...rest);
  const from = parent?.filename ?? '';
  if (request === 'rolldown' && from.endsWith(optimizerFile)) return withGroups(loaded);
  if (request === './chunk-optimizer' && from.endsWith(executeBuildFile)) return withPlan(loaded);
  if (request.endsWith('/index-html-generator') && from.endsWith(postBundleFile))
    return withLowPreloads(loaded);
  return loaded;
};
