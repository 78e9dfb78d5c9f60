/*
 * Renders the code field in a DOM and checks what a user would find there against what its
 * controller and undo history report. The controller is the shared state: tests change it from
 * outside, or act on the page, then compare both sides. The field's display arrives
 * asynchronously, so each test waits for the editor, the read-only display or the plain-text
 * fallback before asserting. Changes made directly on the controller, history, focus node or event
 * stream while a field is mounted are wrapped in act, so React has rendered their effects by the
 * next assertion.
 */
import { syntaxTreeAvailable } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CodeController } from './code_controller';
import { CodeField } from './code_field';
import type { CompletionPopup } from './completion';
import { FocusNode } from './focus_node';
import { CodeThemeProvider } from './theme_scope';
import { UndoHistory } from './undo_history';

/**
 * Throwing is what makes waitFor try again; returning null would count as success and hand the
 * caller a missing element. The result is the editable content element, so its textContent leaves
 * out the line-number gutter.
 */
async function editorOf(container: HTMLElement): Promise<HTMLElement> {
  return waitFor(() => {
    const content = container.querySelector<HTMLElement>('.cm-content');
    if (!content) throw new Error('editor not loaded yet');
    return content;
  });
}

async function readOnlyOf(container: HTMLElement): Promise<HTMLElement> {
  return waitFor(() => {
    const display = container.querySelector<HTMLElement>('.rivora-code-field[data-read-only]');
    if (!display) throw new Error('display not loaded yet');
    return display;
  });
}

/**
 * A blank line yields an empty string instead of being dropped, so the array's length is the
 * number of displayed lines.
 */
function linesOf(display: HTMLElement): string[] {
  return [...display.querySelectorAll('.rivora-code-line')].map((line) => line.textContent ?? '');
}

/** Each non-blank run of text with the colour, weight and slant it is painted in. */
function paintedRuns(root: Element): string[] {
  const runs: string[] = [];
  // Walking text nodes instead of elements lets two displays with different markup be compared:
  // only the text and the style it ends up with count.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    // Whitespace has no visible colour, so blank runs are skipped and the others are trimmed.
    // Differences in how spaces are grouped into spans then do not matter.
    if (!text || !node.parentElement) continue;
    const style = getComputedStyle(node.parentElement);
    runs.push(`${text} ${style.color} ${style.fontWeight} ${style.fontStyle}`);
  }
  return runs;
}

describe('CodeField', () => {
  it('shows the controller text, routes edits through the editor and shares its history', async () => {
    const controller = new CodeController('python', 'x = 1');
    const history = new UndoHistory();
    const { container } = render(<CodeField controller={controller} undoHistory={history} />);
    const content = await editorOf(container);
    expect(content.textContent).toBe('x = 1');
    expect(history.value).toEqual({ canUndo: false, canRedo: false });

    // A new controller's caret rests at the end of its text, here offset 5, so the insertion lands
    // after "x = 1" without a selection being set first.
    act(() => controller.insertText('\nprint(x)'));
    expect(content.textContent).toContain('print(x)');
    expect(controller.text).toBe('x = 1\nprint(x)');
    expect(history.value.canUndo).toBe(true);

    act(() => history.undo());
    expect(controller.text).toBe('x = 1');
    // The whole insertion, line break included, is one undo step: a single undo returns to the
    // initial text and leaves nothing further to undo.
    expect(history.value).toEqual({ canUndo: false, canRedo: true });
    act(() => history.redo());
    expect(controller.text).toBe('x = 1\nprint(x)');

    act(() => controller.setValue('y = 2'));
    expect(content.textContent).toBe('y = 2');
    // The controller starts with an empty keyword table, so these entries show that mounting the
    // field filled it.
    expect(controller.keywordTable.get('def')).toBe('keyword');
    expect(controller.keywordTable.get('print')).toBe('built_in');
  });

  it('keeps the undo history of a controller when its field is built again', async () => {
    const controller = new CodeController('python', 'a');
    const history = new UndoHistory();
    const first = render(<CodeField controller={controller} undoHistory={history} />);
    await editorOf(first.container);
    act(() => controller.insertText('b'));
    first.unmount();
    // With no field mounted the shared history offers nothing, although the controller still holds
    // the editor state for the next field.
    expect(history.value.canUndo).toBe(false);
    const second = render(<CodeField controller={controller} undoHistory={history} />);
    await editorOf(second.container);
    expect(history.value.canUndo).toBe(true);
    act(() => history.undo());
    expect(controller.text).toBe('a');
    // A text set while no field showed it makes the kept history meaningless; it is dropped.
    second.unmount();
    // No editor is bound at this point, so the new text goes straight into the controller, while
    // the kept state still belongs to the text "a".
    controller.setValue('other');
    const third = render(<CodeField controller={controller} undoHistory={history} />);
    await editorOf(third.container);
    // Both flags matter: the undo in the second field had left a redo of "b", which must not be
    // applied to "other".
    expect(history.value).toEqual({ canUndo: false, canRedo: false });
    expect(controller.text).toBe('other');
  });

  it('is read-only when disabled and keeps the text of a later value', async () => {
    const controller = new CodeController('javascript', 'let a;');
    const { container } = render(<CodeField controller={controller} enabled={false} lineNumbers="hidden" />);
    const display = await readOnlyOf(container);
    expect(container.querySelector('[contenteditable]')).toBeNull();
    expect(container.querySelector('.rivora-code-static__gutter')).toBeNull();
    expect(linesOf(display)).toEqual(['let a;']);
    act(() => controller.setValue('let b;\n\nb = 1'));
    // The empty middle line must keep its own entry, otherwise the displayed lines and their
    // numbers would drift from the code.
    expect(linesOf(display)).toEqual(['let b;', '', 'b = 1']);
    expect(controller.keywordTable.get('let')).toBe('keyword');
  });

  it('shows read-only code highlighted as the editor colours it, with numbers and no editor', async () => {
    const theme = {
      root: { color: 'rgb(1, 2, 3)', backgroundColor: 'rgb(250, 250, 250)' },
      keyword: { color: 'rgb(200, 0, 0)', fontWeight: 'bold' },
      string: { color: 'rgb(0, 120, 0)' },
      comment: { color: 'rgb(90, 90, 90)', fontStyle: 'italic' },
      title: { color: 'rgb(0, 0, 200)' },
      built_in: { color: 'rgb(150, 0, 150)' },
      number: { color: 'rgb(0, 100, 100)' },
    };
    const code = 'def greet(name):\r\n    print("hi", 2)  # say it\n'; // a CRLF and a last, empty line
    const shown = render(
      <CodeThemeProvider name="test" theme={theme}>
        <CodeField controller={new CodeController('python', code)} enabled={false} label="Sample" />
      </CodeThemeProvider>,
    );
    const display = await readOnlyOf(shown.container);
    expect(document.querySelector('.cm-editor')).toBeNull();
    expect(shown.getByRole('group', { name: 'Sample' })).toBeInTheDocument();
    // Two line breaks make three lines, the last one empty, and the carriage return must not
    // remain in the first line's text.
    expect(linesOf(display)).toEqual(['def greet(name):', '    print("hi", 2)  # say it', '']);
    const numbers = [...display.querySelectorAll('.rivora-code-static__number')];
    expect(numbers.map((n) => n.getAttribute('data-line-number'))).toEqual(['1', '2', '3']);
    // The numbers are drawn by style, never part of the code's text.
    expect(display.textContent).not.toContain('1');
    expect(display.querySelector('.rivora-hl-keyword')?.textContent).toBe('def');
    expect(display.querySelector('.rivora-hl-string')?.textContent).toBe('"hi"');
    const calls = [...display.querySelectorAll('.rivora-hl-title-function_')].map((span) => span.textContent);
    // Both the defined name and the called name carry the function-title class, listed in document
    // order.
    expect(calls).toEqual(['greet', 'print']);
    expect(display.querySelector('.rivora-hl-comment')?.textContent).toBe('# say it');
    expect(getComputedStyle(display.querySelector('.rivora-code-static')!).color).toBe('rgb(1, 2, 3)');

    // The editor of the same code and theme paints every run in the same colour and weight.
    const edited = render(
      <CodeThemeProvider name="test" theme={theme}>
        <CodeField controller={new CodeController('python', code)} />
      </CodeThemeProvider>,
    );

    const editor = await editorOf(edited.container);
    // The editor parses in slices of time, so on a busy machine its first paint may colour only the
    // first line; compared once its parse has reached the end of the code.
    const view = EditorView.findFromDOM(editor);
    // A missing view gives null here, which is not true, so the wait fails instead of passing
    // without a comparison.
    await waitFor(() => expect(view && syntaxTreeAvailable(view.state, view.state.doc.length)).toBe(true));
    expect(paintedRuns(display.querySelector('.rivora-code-static__content')!)).toEqual(paintedRuns(editor));
  });

  it('paints with the theme of its scope', async () => {
    const controller = new CodeController('python', 'def f(): pass');
    const { container } = render(
      <CodeThemeProvider
        name="test"
        theme={{ root: { color: 'rgb(1, 2, 3)', backgroundColor: 'rgb(9, 9, 9)' } }}
      >
        <CodeField controller={controller} />
      </CodeThemeProvider>,
    );
    // The theme's colour is set on the editor's root element, which exists only once the editor
    // has loaded, hence the wait before querying it.
    await editorOf(container);
    const editor = container.querySelector<HTMLElement>('.cm-editor');
    expect(editor && getComputedStyle(editor).color).toBe('rgb(1, 2, 3)');
  });

  it('opens the completion popup on an edit while focused and replaces the typed prefix', async () => {
    const controller = new CodeController('python', 'total = 1\nto');
    const focus = new FocusNode();
    const events = new Subject<string>();
    // The stub offers "total" whatever it is asked, so this test covers the popup's opening,
    // placing and replacing, not the matching of words.
    const options = vi.fn(() => ['total']);
    const popup: CompletionPopup = {
      options,
      item: (suggestion, _selected, choose) => (
        <button type="button" onClick={choose}>
          {suggestion}
        </button>
      ),
      savedPosition: () => ({ x: 10, y: 20 }),
      onDragged: () => {},
      events,
    };
    const { container } = render(
      <CodeField controller={controller} focusNode={focus} completionPopup={popup} />,
    );
    await editorOf(container);
    // Focus comes before the event because the popup is expected to open only for a focused field.
    act(() => focus.requestFocus());
    act(() => events.next(controller.text));
    // The caret offset is 12: nine characters of "total = 1", one line break and the two of "to".
    expect(options).toHaveBeenCalledWith('total = 1\nto', 12, expect.objectContaining({ grammar: 'python' }));
    const row = await screen.findByRole('button', { name: 'total' });
    expect(screen.getByRole('listbox').style.left).toBe('10px');
    act(() => row.click());
    // Choosing replaces the typed "to" at offsets 10 to 12 instead of inserting after it, which
    // would give "tototal". The text grows to 15 characters and the caret ends there.
    expect(controller.text).toBe('total = 1\ntotal');
    expect(controller.selection.head).toBe(controller.text.length);
    expect(screen.queryByRole('listbox')).toBeNull();

    act(() => events.next(controller.text));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // An empty event text closes the popup even though the stub would still offer a word and the
    // controller's text is unchanged.
    act(() => events.next(''));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('CodeField without its editor', () => {
  it('keeps the code editable as plain text when the editor cannot be loaded, and can try again', async () => {
    // Earlier tests have already loaded the real editor module. Clearing the module registry makes
    // the imports below evaluate afresh, so the failing mock takes effect.
    vi.resetModules();
    vi.doMock('./code_field_impl', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const reported = vi.fn();
    const previous = window.reportError;
    window.reportError = reported;
    try {
      // Imported here and not at the top because doMock affects only imports that run after it.
      // The controller comes from the same fresh registry, so the field and its controller share
      // one set of modules.
      const { CodeField: Field } = await import('./code_field');
      const { CodeController: Controller } = await import('./code_controller');
      const controller = new Controller('python', 'print(1)');
      // React hands the error its boundary caught to the root, which would print it with its stack.
      const caught = vi.fn();
      render(<Field controller={controller} />, { onCaughtError: caught });
      const plain = await screen.findByRole('textbox', { name: 'Code editor' });
      expect(plain).toHaveValue('print(1)');
      fireEvent.change(plain, { target: { value: 'print(2)' } });
      // Typing in the fallback must reach the controller, since that is where the editor takes its
      // text from after a successful retry.
      expect(controller.text).toBe('print(2)');
      expect(screen.getByRole('status')).toHaveTextContent('The code editor could not be loaded.');
      expect(reported).toHaveBeenCalled();
      expect(caught).toHaveBeenCalledOnce();
      // The mock has to go before the click, because the retry imports the editor module again and
      // would otherwise fail the same way.
      vi.doUnmock('./code_field_impl');
      fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
      await waitFor(() => expect(document.querySelector('.cm-content')).not.toBeNull());
      // The editor shows the text as edited in the fallback, not the initial "print(1)", so
      // nothing typed in the meantime is lost.
      expect(document.querySelector('.cm-content')?.textContent).toBe('print(2)');
    } finally {
      // Restored in finally so that a failed assertion does not leave the stub in place on the
      // shared window.
      window.reportError = previous;
    }
  });
});
