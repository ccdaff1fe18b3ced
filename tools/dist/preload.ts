/**
 * Lists, from the build's own output, the chunks loaded on demand that every start runs before
 * its first row shows, so that index.html can ask for all of them at once. Left to the browser,
 * each is asked for only once its importer runs, and its own imports once it has arrived and been
 * parsed: the player's body, its icons and the tab bar's icons came in five or six waves after
 * the store had opened (through the service worker, 20 to 40 ms each at a warm start).
 *
 * The chunks loaded on demand are found by the name that their importer reads from them (the
 * build keeps export names of a chunk loaded on demand) and by the `@defer` blocks of the code that
 * index.html loads, whose dependency lists the compiler writes as one array of imports. A name
 * that is not found fails the build: a renamed export would otherwise quietly bring the waves back.
 */

/** Exports loaded on demand that every start runs before its first row shows. */
export const FIRST_SCREEN_EXPORTS = [
  'addTabIcons',
  'addPlayerIcons',
  // Ionic's own start-up: the app's shell asks for these as it is made.
  'createSwipeBackGesture',
  'startTapClick',
  'startFocusVisible',
  'startKeyboardAssist',
  // The player's segment bar and sliders ask for their gesture once they are made.
  'createGesture',
] as const;

const FILE = String.raw`\.\/([\w-]+\.js)`;

/** Files that `code` imports statically. */
export function staticImports(code: string): string[] {
  return [...code.matchAll(new RegExp(String.raw`(?:from|import)\s*"${FILE}"`, 'g'))].map(
    (match) => match[1],
  );
}

/** Files that `code` imports on demand for the export `name` (`import("./x.js").then(m=>m.name`). */
export function dynamicImportsOf(code: string, name: string): string[] {
  // Group 1 is the file, group 2 the callback's parameter.
  const read = String.raw`\(?\s*(\w+)\s*\)?\s*=>[^()]{0,40}?\b\2\.${name}\b`;
  const destructured = String.raw`\(\s*\{\s*${name}\b`;
  const awaited = String.raw`\(\s*(?:yield|await)\s+import\("${FILE}"\)\s*\)\s*\.${name}\b`;
  const then = new RegExp(String.raw`import\("${FILE}"\)\.then\((?:${read}|${destructured})`, 'g');
  return [
    ...[...code.matchAll(then)].map((match) => match[1]),
    ...[...code.matchAll(new RegExp(awaited, 'g'))].map((match) => match[1]),
  ];
}

/** Files of every `@defer` block's dependency list in `code`: `()=>[import("./a.js").then(…),b]`. */
export function deferredImports(code: string): string[] {
  // A dependency that the component's own chunk holds is listed by its local name.
  const entry = String.raw`(?:import\("\.\/[\w-]+\.js"\)\.then\(\w+=>\w+\.\w+\)|[\w$]+)`;
  const list = new RegExp(String.raw`\(\)=>\[(${entry}(?:,${entry})*)\]`, 'g');
  return [...code.matchAll(list)].flatMap((match) =>
    [...match[1].matchAll(new RegExp(`import\\("${FILE}"\\)`, 'g'))].map((file) => file[1]),
  );
}

export interface FirstScreen {
  /** What index.html runs before the app starts: its scripts and all they import statically. */
  initial: string[];
  /** Loaded on demand, and by every start before its first row; each with what it imports. */
  onDemand: string[];
}

/**
 * The first screen's scripts, from the scripts that index.html names and the build's files
 * (`read` gives a file's code). Each list in the order found, without repeats.
 */
export async function firstScreen(
  entries: readonly string[],
  read: (file: string) => Promise<string>,
  exports: readonly string[] = FIRST_SCREEN_EXPORTS,
): Promise<FirstScreen> {
  const code = new Map<string, string>();
  const codeOf = async (file: string): Promise<string> => {
    if (!code.has(file)) code.set(file, await read(file));
    return code.get(file)!;
  };
  const closure = async (roots: readonly string[], known: ReadonlySet<string>): Promise<string[]> => {
    const found: string[] = [];
    const seen = new Set(known);
    const pending = [...roots];
    while (pending.length > 0) {
      const file = pending.shift()!;
      if (seen.has(file)) continue;
      seen.add(file);
      found.push(file);
      pending.push(...staticImports(await codeOf(file)));
    }
    return found;
  };
  const initial = await closure(entries, new Set());
  const known = new Set(initial);
  const onDemand: string[] = [];
  const missing = new Set(exports);
  // The chunks loaded on demand load others in turn (a segment its gesture): read each wave.
  let wave = initial;
  while (wave.length > 0) {
    const roots: string[] = [];
    for (const file of wave) {
      const source = await codeOf(file);
      if (wave === initial) roots.push(...deferredImports(source));
      for (const name of exports) {
        const files = dynamicImportsOf(source, name);
        if (files.length > 0) missing.delete(name);
        roots.push(...files);
      }
    }
    wave = await closure(roots, known);
    for (const file of wave) known.add(file);
    onDemand.push(...wave);
  }
  if (missing.size > 0)
    throw new Error(`No import on demand of ${[...missing].join(', ')} in the first screen's code`);
  return { initial, onDemand };
}

/** The attribute that marks a preload of a chunk loaded on demand. */
export const ON_DEMAND_MARK = 'data-on-demand';

/**
 * index.html with a module preload for each chunk of the first screen loaded on demand, added once
 * the page's own scripts have run (in a task of its own after DOMContentLoaded, which shares the
 * main module's long first run on a slow phone), after the build's own preloads. Asked
 * for with those scripts they held them back, and the store's worker with them, at a cold start
 * (six connections, and their parsing on the main thread), and so did preloads of the rest of the
 * main bundle's imports: the browser asks for those itself.
 */
export function withPreloads(html: string, screen: FirstScreen): string {
  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((match) => match[1]),
  );
  const links = screen.onDemand
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}" ${ON_DEMAND_MARK}>`);
  if (links.length === 0) return html;
  const later =
    `<template ${ON_DEMAND_MARK}>${links.join('')}</template>` +
    `<script>document.addEventListener("DOMContentLoaded",function(){setTimeout(function(){` +
    `var t=document.querySelector("template[${ON_DEMAND_MARK}]");` +
    `t&&document.head.append(t.content)})})</script>`;
  // Beside the build's own preloads; a `<link>` elsewhere may sit in a `<noscript>`.
  const last = [...html.matchAll(/<link rel="modulepreload"[^>]*>/g)].at(-1);
  const at = last ? last.index + last[0].length : html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  return html.slice(0, at) + later + html.slice(at);
}
