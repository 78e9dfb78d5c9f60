/*
 * Checks which chunks `firebaseOnlyChunks` singles out, using small hand-made bundles instead of a
 * real build. Each table row gives a title, a bundle and the file names expected back. The helpers
 * build that bundle in the shape the function walks, from entries along static and lazy imports.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkNode, firebaseOnlyChunks } from './cloud_chunks_plugin';

const chunk = (fileName: string, parts: Partial<ChunkNode> = {}): ChunkNode => ({
  type: 'chunk',
  fileName,
  ...parts,
});

/**
 * Keyed by file name, because imports are looked up in the bundle by that key.
 */
function bundleOf(...chunks: ChunkNode[]): Record<string, ChunkNode> {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

const adapterId = '/app/src/platform/cloud/firebase/index.ts';

describe('the chunks only a Firebase build loads', () => {
  // In the first row `shared.js` is reached through `index.js` and `local.js`, so it is not listed
  // although the adapter imports it too.
  const cases: [string, Record<string, ChunkNode>, string[]][] = [
    [
      'the adapter and the SDK it alone imports',
      bundleOf(
        chunk('index.js', { isEntry: true, dynamicImports: ['firebase.js', 'local.js'] }),
        chunk('firebase.js', { facadeModuleId: adapterId, imports: ['sdk.js', 'shared.js'] }),
        chunk('sdk.js'),
        chunk('local.js', { imports: ['shared.js'] }),
        chunk('shared.js'),
      ),
      ['firebase.js', 'sdk.js'],
    ],
    [
      'a chunk the rest of the app also loads lazily stays',
      bundleOf(
        chunk('index.js', { isEntry: true, dynamicImports: ['firebase.js', 'editor.js'] }),
        chunk('firebase.js', { facadeModuleId: adapterId, dynamicImports: ['editor.js'] }),
        chunk('editor.js'),
      ),
      ['firebase.js'],
    ],
    [
      'a build without the adapter leaves nothing out',
      bundleOf(chunk('index.js', { isEntry: true, imports: ['local.js'] }), chunk('local.js')),
      [],
    ],
    [
      'assets are never counted as chunks',
      bundleOf(chunk('index.js', { isEntry: true }), { type: 'asset', fileName: 'style.css' }),
      [],
    ],
  ];
  it.each(cases)('%s', (_, bundle, expected) => {
    // Sorted because the set follows bundle order; expected names must be listed alphabetically.
    expect([...firebaseOnlyChunks(bundle)].sort()).toEqual(expected);
  });
});
