/*
 * Checks the typed accessors of BoxExts over a box held in memory, then the IndexedDB box that
 * keeps values between openings. The accessor tests put raw values under the stored keys and read
 * them through the getters, or write through the setters and read back. The IndexedDB tests flush
 * before they look, because writes reach storage later than memory.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBox, openIndexedDbBox } from '../../platform/local_box';
import { BoxExts, kKeptPlaygroundCodeChars } from './box_extensions';

/**
 * The values go into the box directly, past the setters and their checks, so a test can start from
 * contents the accessors would refuse to write.
 */
const boxOf = (values: Record<string, unknown> = {}) => new BoxExts(createMemoryBox('zezavu', values));

describe('BoxExts', () => {
  it('reads defaults from an empty box', () => {
    const box = boxOf();
    expect(box.darkTheme).toBe(true);
    expect(box.appOpenCount).toBe(0);
    expect(box.introSeen).toBe(false);
    // The popup position and the editor theme have no default, so a missing key reads as
    // undefined.
    expect(box.codeCompleteOffset).toBeUndefined();
    expect(box.editorFont).toBe('Ubuntu Mono');
    expect(box.editorFontSize).toBe(16);
    expect(box.editorTheme).toBeUndefined();
  });

  it('needs both coordinates for a popup position', () => {
    expect(boxOf({ _kCodeCompleteOffsetX: 12.5 }).codeCompleteOffset).toBeUndefined();
    expect(boxOf({ _kCodeCompleteOffsetY: 3 }).codeCompleteOffset).toBeUndefined();
    expect(boxOf({ _kCodeCompleteOffsetX: 12.5, _kCodeCompleteOffsetY: 3 }).codeCompleteOffset).toEqual({
      x: 12.5,
      y: 3,
    });
  });

  it('keeps the playground code per language, forgetting an empty or overlong one', () => {
    const box = boxOf();
    expect(box.playgroundCode('python')).toBe('');
    box.keepPlaygroundCode('python', 'print(1)');
    box.keepPlaygroundCode('javascript', 'console.log(2)');
    expect([box.playgroundCode('python'), box.playgroundCode('javascript')]).toEqual([
      'print(1)',
      'console.log(2)',
    ]);
    // One character over the limit, 65,537 in all: the code is not cut to fit, and the earlier
    // print(1) is deleted too, so the next read gives the empty default.
    box.keepPlaygroundCode('python', 'x'.repeat(kKeptPlaygroundCodeChars + 1));
    expect(box.playgroundCode('python')).toBe('');
    box.keepPlaygroundCode('javascript', '');
    // Looks at the key itself, because a stored empty text and a missing key would both read as an
    // empty text.
    expect(box.zezavuBox.has('playgroundCode.javascript')).toBe(false);
    expect(() => boxOf({ 'playgroundCode.python': 3 }).playgroundCode('python')).toThrow(TypeError);
  });

  it('shows a write to every later read at once', () => {
    const box = boxOf();
    box.appOpenCount = 3;
    expect(box.appOpenCount).toBe(3);
    box.introSeen = true;
    expect(box.introSeen).toBe(true);
    box.codeCompleteOffset = { x: 40, y: 80.5 };
    expect(box.codeCompleteOffset).toEqual({ x: 40, y: 80.5 });
    box.editorFont = 'Fira Code';
    box.editorFontSize = 18;
    expect([box.editorFont, box.editorFontSize]).toEqual(['Fira Code', 18]);
  });

  // Each row holds a label for the test name, the raw box contents and the getter that must throw
  // on them.
  it.each([
    ['darkTheme', { darkTheme: 'true' }, (b: BoxExts) => b.darkTheme],
    ['appOpenCount as text', { appOpenCount: '3' }, (b: BoxExts) => b.appOpenCount],
    ['appOpenCount as a fraction', { appOpenCount: 2.5 }, (b: BoxExts) => b.appOpenCount],
    ['introSeen', { introSeen: 1 }, (b: BoxExts) => b.introSeen],
    ['editorFont', { editorFont: 12 }, (b: BoxExts) => b.editorFont],
    ['editorFontSize', { editorFontSize: '16' }, (b: BoxExts) => b.editorFontSize],
    [
      'a popup coordinate',
      { _kCodeCompleteOffsetX: 'left', _kCodeCompleteOffsetY: 1 },
      (b: BoxExts) => b.codeCompleteOffset,
    ],
  ])('a mistyped %s is a type error', (_name, values, read) => {
    // Reading happens inside the arrow function, so that toThrow can catch the error.
    expect(() => read(boxOf(values))).toThrow(TypeError);
  });

  it('refuses to store values that would read back as type errors', () => {
    const box = boxOf();
    // The setter checks before it puts, so the refused 1.5 leaves the key missing and the count
    // below still reads 0.
    expect(() => (box.appOpenCount = 1.5)).toThrow(TypeError);
    expect(() => (box.codeCompleteOffset = { x: Number.NaN, y: 0 })).toThrow(TypeError);
    expect(box.appOpenCount).toBe(0);
  });
});

describe('the IndexedDB box', () => {
  it('keeps writes for the next opening, in order, and deletes', async () => {
    // A random name gives each run its own database, so values left by an earlier one cannot
    // satisfy the checks.
    const name = `zezavu-test-${Math.random()}`;
    const first = await openIndexedDbBox(name);
    const box = new BoxExts(first);
    box.appOpenCount = 1;
    // Two writes to one key: the reopened box must hold 2, which fails if they reach storage out
    // of order.
    box.appOpenCount = 2;
    box.introSeen = true;
    first.put('gone', 'soon');
    first.delete('gone');
    // Waits for the background writes; reopening without it could read the database before they
    // arrive.
    await first.flush();

    const again = await openIndexedDbBox(name);
    expect(new BoxExts(again).appOpenCount).toBe(2);
    expect(new BoxExts(again).introSeen).toBe(true);
    expect(again.has('gone')).toBe(false);
  });

  it('hands a failed background write to its error handler and keeps the value in memory', async () => {
    const errors: unknown[] = [];
    const box = await openIndexedDbBox(`zezavu-fail-${Math.random()}`, {
      onPersistError: (e) => errors.push(e),
    });
    // A value IndexedDB cannot clone makes the write fail.
    box.put('bad', () => {});
    // Written after the failing value: exactly one error shows that this write did not fail along
    // with it, and that flush resolves in spite of the failure.
    box.put('good', 1);
    await box.flush();
    expect(errors).toHaveLength(1);
    expect(box.get('good')).toBe(1);
  });
});
