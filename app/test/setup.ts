import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// On a fresh machine the first test that opens a lazily loaded part (the code editor, the engine)
// waits for its first transform while every other worker does the same; a second is not enough.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has no canvas: its getContext answers null, as a browser without one would, but also prints a
// notice on every call (the animation player asks). The same answer, without the notice.
if (typeof HTMLCanvasElement !== 'undefined') HTMLCanvasElement.prototype.getContext = () => null;
