/**
 * jsdom has no layout, and the editor measures text ranges. Tests that mount a code field call this
 * once so those measurements answer "nothing visible" instead of throwing.
 */
export function installLayoutStubs(): void {
  const empty = () =>
    ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
  const zero = () => new DOMRect(0, 0, 0, 0);
  if (typeof Range !== 'undefined') {
    Range.prototype.getClientRects ??= empty;
    Range.prototype.getBoundingClientRect ??= zero;
  }
}
