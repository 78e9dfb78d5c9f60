/*
 * Renders Markdown through the lazy component and checks how fenced code blocks come out: with
 * highlighting, without it, and with no code theme around them. A small theme with easily
 * recognised colours stands in the provider, so a colour found on a block shows where it came
 * from. The last group tests the normalising of heading text on its own.
 */
import { render, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLazyViews } from '../../../../test/lazy_views';
import { CodeThemeProvider } from '../../code_view/theme_scope';
import { headingWords } from './markdown_parts';
import { LazyMarkdown } from './lazy_markdown';

beforeAll(loadLazyViews);

/**
 * Written in rgb() form because the DOM reports inline colours that way, so the strings can be
 * compared directly.
 */
const theme = {
  root: { color: 'rgb(10, 10, 10)', backgroundColor: 'rgb(240, 240, 240)' },
  keyword: { color: 'rgb(200, 0, 0)' },
};

/**
 * Passing false for withTheme leaves out the provider, which is the situation of Markdown shown
 * outside a code theme.
 */
function shown(text: string, withTheme = true) {
  const view = <LazyMarkdown text={text} />;
  return render(
    withTheme ? (
      <CodeThemeProvider name="test" theme={theme}>
        {view}
      </CodeThemeProvider>
    ) : (
      view
    ),
  ).container;
}

describe('code blocks in problem statements', () => {
  // The row with an empty name produces a fence without a language, and a highlighted keyword is
  // expected there too.
  it.each([
    ['python', 'def f():\n    return 1', 'def'],
    ['js', 'const x = 1;', 'const'],
    ['', 'while True:\n    pass', 'while'],
  ])(
    'highlights a ```%s block with its grammar in the code field colours',
    async (language, code, keyword) => {
      const container = shown(`Solve it:\n\n\`\`\`${language}\n${code}\n\`\`\``);
      await waitFor(() =>
        expect(container.querySelector('pre.md-code-block .rivora-hl-keyword')).not.toBeNull(),
      );
      const block = container.querySelector<HTMLElement>('pre.md-code-block')!;
      // Highlighting splits the code into spans, yet their joined text must equal the source,
      // without the line break before the closing fence.
      expect(block.textContent).toBe(code);
      expect(block.querySelector('.rivora-hl-keyword')!.textContent).toBe(keyword);
      expect(block.style.background).toBe('rgb(240, 240, 240)');
    },
  );

  it('shows a block in a language the editors lack in the plain colours of the theme', async () => {
    const container = shown('```yaml\nid: hello\n```');
    const block = await waitFor(() => container.querySelector<HTMLElement>('pre.md-code-block')!);
    expect(block.textContent).toBe('id: hello');
    expect(block.querySelector('span[class^="rivora-hl"]')).toBeNull();
    expect(block.style.color).toBe('rgb(10, 10, 10)');
  });

  it('keeps the style sheet colours outside a code theme', async () => {
    const container = shown('```python\nx = 1\n```', false);
    const block = await waitFor(() => container.querySelector<HTMLElement>('pre.md-code-block')!);
    expect(block.textContent).toBe('x = 1');
    // An empty string means no inline background was set, which leaves the style sheet in charge.
    expect(block.style.background).toBe('');
  });
});

describe('heading words', () => {
  // In the second row the marks go first, then each run of spaces shrinks to one, the ends are
  // trimmed and the case is lowered.
  it.each([
    ['Using `print`', 'using print'],
    ['  **Lists**   and  _loops_ ', 'lists and loops'],
  ])('reads %j as %j', (text, words) => {
    expect(headingWords(text)).toBe(words);
  });
});
