/*
 * Checks which theme a stored setting resolves to and how highlight.js style sheets turn into
 * highlight tables. The parsing tests mix small hand-written rules with the real CSS of the
 * installed package, so an upgrade that changes a tested colour or breaks a style shows up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { editorThemeNames, isEditorTheme, resolveEditorTheme } from './editor_themes';
import { highlightKeyOf, isDarkTheme, parseHighlightCss, styleFor } from './highlight_theme';

/**
 * ES modules have no require of their own; this one is needed to resolve a style sheet's path
 * inside the installed package.
 */
const require = createRequire(import.meta.url);
const styleSheet = (name: string) => readFileSync(require.resolve(`highlight.js/styles/${name}.css`), 'utf8');

describe('editor theme names', () => {
  it('holds every highlight.js style once, without the minified copies', () => {
    expect(editorThemeNames).toEqual(expect.arrayContaining(['a11y-dark', 'agate', 'an-old-hope', 'github']));
    expect(editorThemeNames.some((name) => name.endsWith('.min'))).toBe(false);
    // A set drops repeats, so equal sizes prove that no name is listed twice.
    expect(new Set(editorThemeNames).size).toBe(editorThemeNames.length);
  });

  // A known name wins whatever the dark flag says. Anything else, including a number, undefined or
  // a minified name, falls back to an-old-hope in dark mode and github in light.
  it.each([
    ['agate', true, 'agate'],
    ['agate', false, 'agate'],
    ['no-such-theme', true, 'an-old-hope'],
    ['no-such-theme', false, 'github'],
    [undefined, true, 'an-old-hope'],
    [42, false, 'github'],
    ['github.min', true, 'an-old-hope'],
  ])('stored %j with dark=%s resolves to %s', (stored, dark, expected) => {
    expect(resolveEditorTheme(stored, dark)).toBe(expected);
  });

  // These names exist on every plain object, so a lookup that followed the prototype chain would
  // accept them.
  it('does not take inherited object keys for theme names', () => {
    expect(isEditorTheme('constructor')).toBe(false);
    expect(isEditorTheme('toString')).toBe(false);
  });
});

describe('highlight.js style sheets', () => {
  // Null marks a selector that must give no entry. Nested scopes join with a space, while a
  // leading .hljs adds nothing to the key.
  it.each([
    ['.hljs', 'root'],
    ['pre code.hljs', 'root'],
    ['code.hljs', 'root'],
    ['.hljs-keyword', 'keyword'],
    ['.hljs-title.function_', 'title.function_'],
    ['.hljs-meta .hljs-string', 'meta string'],
    ['.hljs .hljs-comment', 'comment'],
    ['.hljs::selection', null],
    ['.hljs ::selection', null],
    ['.language-xml .hljs-meta', null],
    ['span', null],
  ])('selector %j reads as %j', (selector, key) => {
    expect(highlightKeyOf(selector)).toBe(key);
  });

  it('reads the colours of a real style, without its layout rules', () => {
    const theme = parseHighlightCss(styleSheet('an-old-hope'));
    expect(theme.root).toEqual({ backgroundColor: '#1C1D21', color: '#c0c5ce' });
    expect(theme.keyword).toEqual({ color: '#B45EA4' });
    expect(theme.emphasis).toEqual({ fontStyle: 'italic' });
    expect(isDarkTheme(theme)).toBe(true);
    const github = parseHighlightCss(styleSheet('github'));
    expect(styleFor(github, 'title.function_')).toEqual({ color: '#6f42c1' });
    expect(styleFor(github, 'title.function_.special')).toEqual({ color: '#6f42c1' });
    expect(isDarkTheme(github)).toBe(false);
  });

  // The media block comes first and has braces of its own, so the parser must skip it whole and
  // still read the keyword rule behind it. The bold weight must also lose its !important.
  it('keeps only the colour of a background with an image, and skips media queries', () => {
    const theme = parseHighlightCss(
      '.hljs { background: #b7a68e url(./brown-papersq.png); color: #363c69 }' +
        '@media screen and (-ms-high-contrast: active) { .hljs-keyword { color: highlight } }' +
        '.hljs-keyword { color: #005599; font-weight: bold !important }',
    );
    expect(theme.root).toEqual({ backgroundColor: '#b7a68e', color: '#363c69' });
    expect(theme.keyword).toEqual({ color: '#005599', fontWeight: 'bold' });
  });

  it('reads every shipped style into a usable table', () => {
    for (const name of editorThemeNames) {
      const theme = parseHighlightCss(styleSheet(name));
      // A few styles (equinox) take their base colours from the page, through currentColor.
      const colours = theme.root?.color ?? theme.keyword?.color;
      // The name is passed as the message, so a failure inside the loop tells which style caused
      // it.
      expect(colours, name).toBeTruthy();
    }
  });
});
