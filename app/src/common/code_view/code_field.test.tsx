import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CodeController } from './code_controller';
import { CodeField } from './code_field';
import type { CompletionPopup } from './completion';
import { FocusNode } from './focus_node';
import { CodeThemeProvider } from './theme_scope';
import { UndoHistory } from './undo_history';
import { installLayoutStubs } from './jsdom_layout';

installLayoutStubs();

async function editorOf(container: HTMLElement): Promise<HTMLElement> {
  return waitFor(() => {
    const content = container.querySelector<HTMLElement>('.cm-content');
    if (!content) throw new Error('editor not loaded yet');
    return content;
  });
}

describe('CodeField', () => {
  it('shows the controller text, routes edits through the editor and shares its history', async () => {
    const controller = new CodeController('python', 'x = 1');
    const history = new UndoHistory();
    const { container } = render(<CodeField controller={controller} undoHistory={history} />);
    const content = await editorOf(container);
    expect(content.textContent).toBe('x = 1');
    expect(history.value).toEqual({ canUndo: false, canRedo: false });

    act(() => controller.insertText('\nprint(x)'));
    expect(content.textContent).toContain('print(x)');
    expect(controller.text).toBe('x = 1\nprint(x)');
    expect(history.value.canUndo).toBe(true);

    act(() => history.undo());
    expect(controller.text).toBe('x = 1');
    expect(history.value).toEqual({ canUndo: false, canRedo: true });
    act(() => history.redo());
    expect(controller.text).toBe('x = 1\nprint(x)');

    act(() => controller.setValue('y = 2'));
    expect(content.textContent).toBe('y = 2');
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
    expect(history.value.canUndo).toBe(false);
    const second = render(<CodeField controller={controller} undoHistory={history} />);
    await editorOf(second.container);
    expect(history.value.canUndo).toBe(true);
    act(() => history.undo());
    expect(controller.text).toBe('a');
    // A text set while no field showed it makes the kept history meaningless; it is dropped.
    second.unmount();
    controller.setValue('other');
    const third = render(<CodeField controller={controller} undoHistory={history} />);
    await editorOf(third.container);
    expect(history.value).toEqual({ canUndo: false, canRedo: false });
    expect(controller.text).toBe('other');
  });

  it('is read-only when disabled and keeps the text of a later value', async () => {
    const controller = new CodeController('javascript', 'let a;');
    const { container } = render(<CodeField controller={controller} enabled={false} lineNumbers="hidden" />);
    const content = await editorOf(container);
    expect(content.getAttribute('contenteditable')).toBe('false');
    expect(container.querySelector('.cm-lineNumbers')).toBeNull();
    act(() => controller.setValue('let b;'));
    expect(content.textContent).toBe('let b;');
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
    await editorOf(container);
    const editor = container.querySelector<HTMLElement>('.cm-editor');
    expect(editor && getComputedStyle(editor).color).toBe('rgb(1, 2, 3)');
  });

  it('opens the completion popup on an edit while focused and replaces the typed prefix', async () => {
    const controller = new CodeController('python', 'total = 1\nto');
    const focus = new FocusNode();
    const events = new Subject<string>();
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
    act(() => focus.requestFocus());
    act(() => events.next(controller.text));
    expect(options).toHaveBeenCalledWith('total = 1\nto', 12, expect.objectContaining({ grammar: 'python' }));
    const row = await screen.findByRole('button', { name: 'total' });
    expect(screen.getByRole('listbox').style.left).toBe('10px');
    act(() => row.click());
    expect(controller.text).toBe('total = 1\ntotal');
    expect(controller.selection.head).toBe(controller.text.length);
    expect(screen.queryByRole('listbox')).toBeNull();

    act(() => events.next(controller.text));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    act(() => events.next(''));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('CodeField without its editor', () => {
  it('keeps the code editable as plain text when the editor cannot be loaded, and can try again', async () => {
    vi.resetModules();
    vi.doMock('./code_field_impl', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const reported = vi.fn();
    const previous = window.reportError;
    window.reportError = reported;
    try {
      const { CodeField: Field } = await import('./code_field');
      const { CodeController: Controller } = await import('./code_controller');
      const controller = new Controller('python', 'print(1)');
      render(<Field controller={controller} />);
      const plain = await screen.findByRole('textbox', { name: 'Code editor' });
      expect(plain).toHaveValue('print(1)');
      fireEvent.change(plain, { target: { value: 'print(2)' } });
      expect(controller.text).toBe('print(2)');
      expect(screen.getByRole('status')).toHaveTextContent('The code editor could not be loaded.');
      expect(reported).toHaveBeenCalled();
      vi.doUnmock('./code_field_impl');
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(document.querySelector('.cm-content')).not.toBeNull());
      expect(document.querySelector('.cm-content')?.textContent).toBe('print(2)');
    } finally {
      window.reportError = previous;
    }
  });
});
