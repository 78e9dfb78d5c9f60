/*
 * Checks the completion popup in three layers: how the word being typed is cut from the text
 * before the caret, which words are offered for it and in what order, and the object
 * `buildAutoComplete` hands to an editor field. The first two groups are plain function calls on
 * the small `python` table below. The last group runs over an in-memory box, so a position written
 * by one popup can be read back by another.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createMemoryBox } from '../../platform/local_box';
import { BoxExts, BoxKeys } from '../utils/box_extensions';
import { getTheme } from '../utils/theme';
import { buildAutoComplete, codeSuggestions, completionPrefix, keywordsFromMode } from './auto_complete';
import type { CompletionMode } from './completion';

/**
 * The insertion order of this map is the table order the tests expect, and it decides between
 * suggestions of equal length.
 */
const python: CompletionMode = {
  grammar: 'python',
  keywords: new Map([
    ['def', 'keyword'],
    ['return', 'keyword'],
    ['True', 'literal'],
    ['tuple', 'built_in'],
    ['type', 'built_in'],
  ]),
};

/** Suggestions with the caret at "|" in `marked`. */
const suggest = (marked: string, mode = python) =>
  codeSuggestions(marked.replace('|', ''), marked.indexOf('|'), mode);

describe('completion prefix', () => {
  // The scan stops at the nearest non-word character, keeps it in the slice and then drops it. For
  // `a.b` the slice is `.b` and the prefix `b`; for `(()` the slice is `)` alone, which leaves
  // nothing.
  it.each([
    ['x = to', 'to'],
    ['to', 'to'],
    ['print(', ''],
    ['print(le', 'le'],
    ['a.b', 'b'],
    ['total ', ''],
    ['x\n\tfo', 'fo'],
    ['', ''],
    ['(()', ''],
  ])('%j types the prefix %j', (before, prefix) => {
    expect(completionPrefix(before)).toBe(prefix);
  });
});

describe('suggestions', () => {
  it('lists grammar words in table order, then the words of the text, each once', () => {
    expect(keywordsFromMode('total = def_x(total, 2)\nTrue', python.keywords)).toEqual([
      'def',
      'return',
      'True',
      'tuple',
      'type',
      'total',
      'def_x',
      '2',
    ]);
  });

  it('offers words of the text and the grammar that start with the prefix, but not the prefix itself', () => {
    const offered = suggest('total = 1\nto|');
    expect(offered).toContain('total');
    expect(offered).not.toContain('to');
    expect(suggest('to = 1\nto|')).toEqual([]);
  });

  it('ignores letter case and puts shorter words first', () => {
    // Sorting by length is stable, so ties keep their table-then-text order: `True` and `type`
    // with four letters, then `tuple`, `tally` and `total` with five.
    const lower = suggest('tally = 0\ntotal = 0\nt|');
    expect(lower).toEqual(['True', 'type', 'tuple', 'tally', 'total']);
    expect(suggest('tally = 0\ntotal = 0\nT|')).toEqual(lower);
  });

  it('offers nothing after a space or an opening parenthesis, or with no caret', () => {
    expect(suggest('total = 1\nprint(|')).toEqual([]);
    expect(suggest('total = 1\nx = |')).toEqual([]);
    // A negative caret has to be refused before slicing: `slice(0, -1)` would read `tota` as typed
    // and offer `total`.
    expect(codeSuggestions('total', -1, python)).toEqual([]);
  });
});

describe('buildAutoComplete', () => {
  const scheme = getTheme(true).colorScheme;

  function popupWith(box: Record<string, unknown>, showCodeComplete = true) {
    const store = new BoxExts(createMemoryBox('zezavu', box));
    const popup = buildAutoComplete({
      events: new Subject<string>(),
      showCodeComplete,
      positionStore: store,
      textStyle: { fontFamily: 'Ubuntu Mono', fontSize: 16 },
      colorScheme: scheme,
    });
    return { popup, store };
  }

  it('offers nothing at all while the setting is off', () => {
    // Offset 8 is the end of the text: five letters, a line break and two letters.
    expect(popupWith({}, false).popup.options('total\nto', 8, python)).toEqual([]);
    expect(popupWith({}, true).popup.options('total\nto', 8, python)).toEqual(['total']);
  });

  // A position counts only when both coordinates are stored and well typed; otherwise the result
  // is null, not a half-filled point.
  it.each([
    [{}, null],
    [{ [BoxKeys.codeCompleteOffsetX]: 30 }, null],
    [{ [BoxKeys.codeCompleteOffsetY]: 40 }, null],
    [
      { [BoxKeys.codeCompleteOffsetX]: 30, [BoxKeys.codeCompleteOffsetY]: 40 },
      { x: 30, y: 40 },
    ],
    [{ [BoxKeys.codeCompleteOffsetX]: 'left', [BoxKeys.codeCompleteOffsetY]: 40 }, null],
  ])('box %j gives the saved position %j', (box, position) => {
    expect(popupWith(box).popup.savedPosition()).toEqual(position);
  });

  it('stores a dragged position in both values, for every later popup', () => {
    const { popup, store } = popupWith({});
    popup.onDragged({ x: 12.5, y: 300 });
    expect(store.zezavuBox.get(BoxKeys.codeCompleteOffsetX)).toBe(12.5);
    expect(store.zezavuBox.get(BoxKeys.codeCompleteOffsetY)).toBe(300);
    const later = buildAutoComplete({
      events: new Subject<string>(),
      showCodeComplete: true,
      positionStore: store,
      textStyle: null,
      colorScheme: scheme,
    });
    expect(later.savedPosition()).toEqual({ x: 12.5, y: 300 });
  });
});
