/*
 * Checks firstScreen and withPreloads against a small build held in memory. The firstScreen tests
 * start at ENTRIES, get code through read and vary only the export names, so a different result
 * comes from the names alone. The withPreloads tests take a page and a screen written by hand, so
 * a mistake in finding chunks does not show up there too.
 */
import { describe, expect, it } from 'vitest';
import { firstScreen, ON_DEMAND_MARK, withPreloads } from './preload';

/** A build's output as the application builder writes it, cut down to what the step reads. */
const BUILD: Record<string, string> = {
  'polyfills-AAAAAAAA.js': 'var z=1;',
  'main-BBBBBBBB.js':
    'import{a as s}from"./chunk-SHARED01.js";import"./chunk-INITIAL1.js";' +
    'var ar=()=>[import("./chunk-HEADER01.js").then(n=>n.IonHeader),import("./chunk-RANGE001.js").then(n=>n.IonRange),_t];' +
    'var wr=()=>import("./chunk-TABICON1.js").then(n=>n.addTabIcons(),n=>console.error(n));' +
    'function f(){return import("./chunk-PRESETS1.js").then(n=>n.PresetsPage)}' +
    'import("./chunk-UPDATE01.js").then(({UpdateNotice:e})=>e.watch());' +
    'import("./chunk-FOCUS001.js").then(o=>this.focusVisible=o.startFocusVisible());',
  'chunk-SHARED01.js': 'export{x as a};',
  'chunk-INITIAL1.js': 'import"./chunk-SHARED01.js";this.g=(yield import("./chunk-SWIPE001.js")).createSwipeBackGesture(this.el);',
  // Shares a chunk with the initial code, which must not be listed twice.
  'chunk-HEADER01.js': 'import{a}from"./chunk-SHARED01.js";import{b}from"./chunk-ION00001.js";',
  'chunk-RANGE001.js': 'import{b}from"./chunk-ION00001.js";',
  'chunk-ION00001.js': 'export{y as b};',
  'chunk-TABICON1.js':
    'import{t}from"./chunk-ICONDATA.js";import("./chunk-GESTURE1.js").then(n=>n.createGesture);',
  'chunk-ICONDATA.js': '',
  'chunk-GESTURE1.js': '',
  'chunk-SWIPE001.js': '',
  'chunk-FOCUS001.js': '',
  'chunk-PRESETS1.js': '',
  'chunk-UPDATE01.js': '',
};
/**
 * Throws for a name outside BUILD, so a file name matched wrongly fails the test instead of
 * passing undefined on as code.
 */
const read = async (file: string): Promise<string> => {
  if (!(file in BUILD)) throw new Error(`no ${file}`);
  return BUILD[file];
};
const ENTRIES = ['polyfills-AAAAAAAA.js', 'main-BBBBBBBB.js'];
/**
 * Replaces the default list, which holds names such as addPlayerIcons that BUILD never imports and
 * that would make the call reject.
 */
const EXPORTS = ['addTabIcons', 'createSwipeBackGesture', 'startFocusVisible'];

describe('firstScreen', () => {
  it('lists the initial scripts and the first screen’s chunks loaded on demand, each once', async () => {
    const screen = await firstScreen(ENTRIES, read, EXPORTS);
    // Compared unsorted: the walk is breadth first, so main's static imports follow both entries.
    // chunk-INITIAL1.js imports chunk-SHARED01.js again, which is already seen and skipped.
    expect(screen.initial).toEqual([...ENTRIES, 'chunk-SHARED01.js', 'chunk-INITIAL1.js']);
    // HEADER01 and RANGE001 come from main's dependency array, whatever names are asked for.
    // GESTURE1 stays out because its import reads createGesture, which EXPORTS lacks.
    expect(screen.onDemand.sort()).toEqual(
      [
        'chunk-HEADER01.js',
        'chunk-RANGE001.js',
        'chunk-ION00001.js',
        'chunk-TABICON1.js',
        'chunk-ICONDATA.js',
        'chunk-SWIPE001.js',
        'chunk-FOCUS001.js',
      ].sort(),
    );
    // What a chunk loaded on demand loads in turn, once its own imports are known.
    expect((await firstScreen(ENTRIES, read, [...EXPORTS, 'createGesture'])).onDemand.sort()).toEqual(
      [...screen.onDemand, 'chunk-GESTURE1.js'].sort(),
    );
  });

  // The rows cover a plain member read, a destructured parameter, a read behind an assignment and
  // a yielded import in brackets, which need different patterns or parts of one.
  it.each([
    ['PresetsPage', 'chunk-PRESETS1.js'],
    ['UpdateNotice', 'chunk-UPDATE01.js'],
    ['startFocusVisible', 'chunk-FOCUS001.js'],
    ['createSwipeBackGesture', 'chunk-SWIPE001.js'],
  ])('finds %s however the build reads it', async (name, file) => {
    expect((await firstScreen(ENTRIES, read, [name])).onDemand).toContain(file);
  });

  it('fails on an export that no initial script loads', async () => {
    await expect(firstScreen(ENTRIES, read, ['addTabIcons', 'addPlayerIcons'])).rejects.toThrow(
      /addPlayerIcons/,
    );
    // Loaded on demand only by a chunk that the first screen does not load.
    await expect(firstScreen(ENTRIES, read, ['addTabIcons', 'createGesture'])).resolves.toBeDefined();
    // Only chunk-TABICON1.js reads createGesture. Asking for addTabIcons brings that chunk into
    // the second wave; without it the chunk is never read and the name stays missing.
    await expect(firstScreen(ENTRIES, read, ['startFocusVisible', 'createGesture'])).rejects.toThrow(
      /createGesture/,
    );
  });
});

describe('withPreloads', () => {
  const HTML =
    '<!doctype html><html><head><base href="/"><link rel="stylesheet" href="s.css" media="print">' +
    '<noscript><link rel="stylesheet" href="s.css"></noscript></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="chunk-SHARED01.js">' +
    '<script src="polyfills-AAAAAAAA.js" type="module"></script><script src="main-BBBBBBBB.js" type="module"></script></body></html>';
  const SCREEN = {
    initial: [...ENTRIES, 'chunk-SHARED01.js', 'chunk-INITIAL1.js'],
    onDemand: ['chunk-TABICON1.js'],
  };

  it('adds what the page does not yet name after the build’s own preloads, to be asked for once it has run', () => {
    const html = withPreloads(HTML, SCREEN);
    expect(html).toContain(
      '<link rel="modulepreload" href="chunk-SHARED01.js">' +
        `<template ${ON_DEMAND_MARK}><link rel="modulepreload" href="chunk-TABICON1.js" ${ON_DEMAND_MARK}></template><script>`,
    );
    expect(html.indexOf('</template><script>')).toBeLessThan(html.indexOf('<script src="polyfills'));
    expect(html).not.toContain('chunk-INITIAL1');
    // A second run changes nothing: the link inside the template already names the chunk, so none
    // is left to add.
    expect(withPreloads(html, SCREEN)).toBe(html);
    expect(withPreloads(HTML, { ...SCREEN, onDemand: ['chunk-SHARED01.js'] })).toBe(HTML);
  });

  it('moves the on-demand preloads into the head in the task after DOMContentLoaded', async () => {
    const html = withPreloads(HTML, SCREEN);
    const script = /<\/template><script>(.*?)<\/script>/.exec(html)![1];
    const document = new (class extends EventTarget {
      head = { appended: [] as unknown[], append: (node: unknown) => this.head.appended.push(node) };
      querySelector = (selector: string) =>
        selector === `template[${ON_DEMAND_MARK}]` ? { content: 'links' } : null;
    })();
    new Function('document', script)(document);
    expect(document.head.appended).toEqual([]);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // dispatchEvent runs its listeners before it returns, so a head still empty here shows that
    // the append waits for a timer.
    expect(document.head.appended).toEqual([]);
    // Set after the script's own timer and with the same delay, so it fires after that one.
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.head.appended).toEqual(['links']);
  });

  it('puts them at the end of the head when the build preloads nothing, never in a noscript', () => {
    const bare = HTML.replace('<link rel="modulepreload" href="chunk-SHARED01.js">', '');
    const html = withPreloads(bare, SCREEN);
    // With no modulepreload link to follow, the insertion point falls back to the closing head
    // tag, past the stylesheet link in the noscript.
    expect(html).toMatch(/<\/noscript><template data-on-demand>.*<\/script><\/head>/);
  });
});
