/*
 * Tests how the first screen gets on display quickly, in three parts: which built chunks are
 * preloaded, how the style sheet link is rewritten, and what the source index.html already draws
 * by itself. The first two call plain functions with hand-made input, so no build has to run. The
 * last reads the index.html beside this test, as it is before the plugin changes it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { nonBlockingStyles, startupChunks } from './first_screen_plugin';

/**
 * Entries of imports must match keys of the bundle, because startupChunks looks each one up there
 * and passes over names it does not find.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
});

describe('the chunks index.html preloads', () => {
  it('are the start-up adapters with what they import, never the entry or the rest', () => {
    // Two chunks match the start-up patterns: local.js and prefs.js. From local.js the walk stops
    // at index.js, which is the entry, and goes on through Subject.js to tslib.js. Nothing on that
    // path imports editor.js, and the style sheet is an asset, so both stay out.
    const bundle = {
      'assets/index.js': chunk('assets/index.js', ['/app/src/main.tsx'], [], true),
      'assets/local.js': chunk(
        'assets/local.js',
        ['/app/src/platform/cloud/local/index.ts'],
        ['assets/index.js', 'assets/Subject.js'],
      ),
      'assets/Subject.js': chunk('assets/Subject.js', ['/node_modules/rxjs/Subject.js'], ['assets/tslib.js']),
      'assets/tslib.js': chunk('assets/tslib.js', ['/node_modules/tslib/tslib.es6.mjs']),
      'assets/prefs.js': chunk('assets/prefs.js', ['/node_modules/@capacitor/preferences/dist/esm/index.js']),
      'assets/editor.js': chunk('assets/editor.js', ['/node_modules/@codemirror/view/dist/index.js']),
      'assets/index.css': { type: 'asset' as const, fileName: 'assets/index.css' },
    };
    // The order is that of a plain string sort, in which the capital S comes before the small
    // letters.
    expect(startupChunks(bundle)).toEqual([
      'assets/Subject.js',
      'assets/local.js',
      'assets/prefs.js',
      'assets/tslib.js',
    ]);
  });
});

describe('the style sheet of index.html', () => {
  it('no longer holds back the first paint, and applies once it has arrived', () => {
    const html = '<head><link rel="stylesheet" crossorigin href="/assets/index-1.css"></head>';
    const out = nonBlockingStyles(html);
    // The onload handler names the style sheet in single quotes, so this search finds only a link
    // that would still block painting.
    expect(out).not.toContain('rel="stylesheet"');
    const link = new DOMParser().parseFromString(out, 'text/html').querySelector('link')!;
    expect(link.getAttribute('rel')).toBe('preload');
    expect(link.getAttribute('as')).toBe('style');
    expect(link.getAttribute('href')).toBe('/assets/index-1.css');
    expect(link.hasAttribute('crossorigin')).toBe(true);
    expect(link.hasAttribute('data-app-styles')).toBe(true);
    expect(link.getAttribute('onload')).toContain("this.rel='stylesheet'");
  });
});

describe('index.html before any script has run', () => {
  const doc = new DOMParser().parseFromString(
    readFileSync(path.join(import.meta.dirname, 'index.html'), 'utf8'),
    'text/html',
  );

  it("shows the app's mark and a progress indicator, styled inline", () => {
    const splash = doc.getElementById('boot-splash');
    expect(splash).not.toBeNull();
    expect(splash!.getAttribute('role')).toBe('progressbar');
    expect(splash!.getAttribute('aria-label')).toBeTruthy();
    expect(splash!.querySelector('svg rect')).not.toBeNull();
    expect(splash!.querySelector('.boot-splash__spinner')).not.toBeNull();
    // The styles are joined, so it does not matter which style element of the head holds a rule.
    const css = Array.from(doc.querySelectorAll('head style'))
      .map((s) => s.textContent)
      .join('\n');
    expect(css).toMatch(/\.boot-splash\s*\{/);
    expect(css).toMatch(/@keyframes/);
  });

  it('needs nothing from the network to draw it', () => {
    expect(doc.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
    const splash = doc.getElementById('boot-splash')!;
    expect(splash.querySelectorAll('[src], [href]')).toHaveLength(0);
    // It comes before the app's root, so it is painted from the first bytes of the page.
    expect(
      splash.compareDocumentPosition(doc.getElementById('root')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});
