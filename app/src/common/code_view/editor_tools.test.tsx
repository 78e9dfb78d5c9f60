/*
 * Drives the coding keyboard and the editor's action bar through DOM events and checks what
 * reaches the callback or the controller. The keyboard is rendered alone with a mock callback. The
 * bar is rendered beside a code field in a small harness, and both share an undo history that the
 * test creates. Text actions go through the harness callback to the controller, whose text is then
 * read back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../../test/render_with_services';
import { CodeEditorActions, EditorAction, applyEditorAction } from '../../dovazi_viroz';
import { CodeController } from './code_controller';
import { CodeField } from './code_field';
import { CodingKeyboard, kCodingKeys } from './coding_keyboard';
import { UndoHistory } from './undo_history';

describe('CodingKeyboard', () => {
  it('has the twenty keys and hands over the text of the key pressed', () => {
    const onKey = vi.fn();
    renderWithServices(<CodingKeyboard onKey={onKey} />, { route: false });
    expect(kCodingKeys).toHaveLength(20);
    const keys = screen.getAllByRole('button');
    expect(keys.map((key) => key.textContent)).toEqual([
      'Tab',
      '(',
      ')',
      '{',
      '}',
      '[',
      ']',
      ':',
      "'",
      '"',
      '=',
      '#',
      '_',
      '*',
      '/',
      '-',
      '+',
      '<',
      '>',
      ';',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Tab' }));
    fireEvent.click(screen.getByRole('button', { name: '"' }));
    // Tab hands over two spaces, not a tab character. Comparing the whole call list also checks
    // the order and that each call has a single argument.
    expect(onKey.mock.calls).toEqual([['  '], ['"']]);
  });

  it('does not take focus from the editor when pressed', () => {
    renderWithServices(<CodingKeyboard onKey={() => {}} />, { route: false });
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; without bubbles, React's listener at the root would not see the event.
    const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    screen.getByRole('button', { name: '(' }).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

function EditorWithBar({ controller, history }: { controller: CodeController; history: UndoHistory }) {
  const [actions, setActions] = useState<EditorAction[]>([]);
  return (
    <>
      <CodeField controller={controller} undoHistory={history} />
      <CodeEditorActions
        undoHistory={history}
        onAction={(action) => {
          // The updater form appends to the latest list; the edit stays outside it because React
          // may run an updater twice.
          setActions((old) => [...old, action]);
          applyEditorAction(controller, action);
        }}
      />
      <output>{actions.join(',')}</output>
    </>
  );
}

describe('CodeEditorActions', () => {
  it('greys out undo and redo until there is history, then undoes and redoes in the editor', async () => {
    const controller = new CodeController('python', 'x = 1');
    const history = new UndoHistory();
    const { container } = renderWithServices(<EditorWithBar controller={controller} history={history} />, {
      route: false,
    });
    // The editor is fetched on first render, so its content element has to be waited for.
    await waitFor(() => expect(container.querySelector('.cm-content')).not.toBeNull());
    const undo = screen.getByRole('button', { name: 'Undo' });
    const redo = screen.getByRole('button', { name: 'Redo' });
    expect(undo).toBeDisabled();
    expect(redo).toBeDisabled();

    // No selection was set, so the final "x = 10" also shows that the caret starts at the end of
    // the text.
    act(() => controller.insertText('0'));
    expect(undo).toBeEnabled();
    fireEvent.click(undo);
    expect(controller.text).toBe('x = 1');
    expect(undo).toBeDisabled();
    expect(redo).toBeEnabled();
    fireEvent.click(redo);
    expect(controller.text).toBe('x = 10');
  });

  it('passes the four text actions to the callback, which edits the controller', async () => {
    const controller = new CodeController('python', 'a = 1\nb = 2');
    controller.setSelection(0, controller.text.length);
    const history = new UndoHistory();
    const { container } = renderWithServices(<EditorWithBar controller={controller} history={history} />, {
      route: false,
    });
    await waitFor(() => expect(container.querySelector('.cm-content')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Indent' }));
    expect(controller.text).toBe('  a = 1\n  b = 2');
    fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
    // The marker goes at column 0, before the indent, with no space added after it.
    expect(controller.text).toBe('#  a = 1\n#  b = 2');
    fireEvent.click(screen.getByRole('button', { name: 'Uncomment' }));
    fireEvent.click(screen.getByRole('button', { name: 'Unindent' }));
    expect(controller.text).toBe('a = 1\nb = 2');
    expect(screen.getByRole('status').textContent).toBe(
      'IndentSelection,CommentLines,UnCommentLines,UnIndentSelection',
    );
    // Every bar edit went through the editor, so one undo reverts the last of them.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Had the unindent been grouped with the uncomment before it, this undo would bring back the
    // "#" marks too.
    expect(controller.text).toBe('  a = 1\n  b = 2');
  });
});
