/*
 * Checks that the loader table and kFontMap name the same families and that the package behind
 * each one can be imported.
 */
import { describe, expect, it } from 'vitest';
import { kFontMap } from '../editor_fonts';
import { editorFontFamilies, loadEditorFont } from './font_loader';

describe('editor fonts', () => {
  it('every family of the table has a loadable font package', async () => {
    expect([...editorFontFamilies()].sort()).toEqual([...kFontMap.keys()].sort());
    for (const name of kFontMap.keys()) await expect(loadEditorFont(name as never)).resolves.toBeUndefined();
  });
});
