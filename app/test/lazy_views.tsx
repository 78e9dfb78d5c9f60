import { act, render } from '@testing-library/react';
import { CodeController } from '../src/common/code_view/code_controller';
import { CodeField } from '../src/common/code_view/code_field';
import { LazyMarkdown } from '../src/common/utils/ui/lazy_markdown';

/**
 * Shows once each view the app fetches on first use (the code editor, the read-only code display,
 * the Markdown renderer) and waits until all three are there. A screen that shows one for the first
 * time suspends until the fetch answers, and in a test that answer could land after the test has
 * moved on; fetched here, the views show at once in every later test of the file.
 */
export async function loadLazyViews(): Promise<void> {
  const controller = new CodeController('python', 'print(1)');
  const shown = render(
    <>
      <CodeField controller={controller} />
      <CodeField controller={controller} enabled={false} />
      <LazyMarkdown text="*ready*" />
    </>,
  );
  const ready = () =>
    !shown.container.querySelector('.rivora-code-field-loading') && shown.container.querySelector('em');
  // Each turn ends its own act, so React shows what has arrived before the next look.
  for (let turn = 0; !ready(); turn++) {
    if (turn === 1000) throw new Error('The lazily loaded views did not arrive within 10 s');
    await act(() => new Promise((settled) => setTimeout(settled, 10)));
  }
  shown.unmount();
}
