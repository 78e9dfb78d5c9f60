import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// On a fresh machine the first test that opens a lazily loaded part (the code editor, the engine)
// waits for its first transform while every other worker does the same; a second is not enough.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has no canvas: its getContext answers null, as a browser without one would, but also prints a
// notice on every call (the animation player asks). The same answer, without the notice.
if (typeof HTMLCanvasElement !== 'undefined') HTMLCanvasElement.prototype.getContext = () => null;

// jsdom has no layout, and the code editor measures text ranges after every change. Every editor a
// test mounts (a code block in a lesson's text as much as a code field) gets "nothing visible"
// instead of a TypeError printed from its measuring loop.
if (typeof Range !== 'undefined') {
  const noRects = () =>
    ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
  Range.prototype.getClientRects ??= noRects;
  Range.prototype.getBoundingClientRect ??= () => new DOMRect(0, 0, 0, 0);
}
