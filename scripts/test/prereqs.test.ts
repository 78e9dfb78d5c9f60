/*
 * Pins down which Node versions `supportsNode` accepts, with samples on both sides of the 20.19
 * and 22.13 boundaries and refused releases of 21 and 23.
 */
import { describe, expect, it } from 'vitest';
import { supportsNode } from '../lib/prereqs.mjs';

describe('supported Node versions', () => {
  it.each([
    ['18.20.4', false],
    ['20.0.0', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.0.0', true],
    ['25.2.1', true],
  ])('%s: %s', (version, supported) => {
    expect(supportsNode(version)).toBe(supported);
  });
});
