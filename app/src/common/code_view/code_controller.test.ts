/*
 * Exercises the text model without a mounted field, so edits change the controller's own text and
 * selection directly. Text and selection are written as one marked string: `controllerWith` parses
 * it into a controller, and `marked` prints the controller back for comparison. The last group
 * checks how many typed characters a chosen suggestion replaces.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeController } from './code_controller';
import { typedPrefixLength } from './completion';
import { grammarFor } from './grammar';

/** A controller holding `text`, where "|" marks the caret and "[...]" a selection (anchor first). */
function controllerWith(language: string, marked: string): CodeController {
  // In `a = [old] + 1` the brackets sit at 4 and 8. Removing the opening one shifts the rest by
  // one, so the selection runs from 4 to 7 in the plain text. Without brackets the head equals the
  // anchor, which is a caret.
  const anchorAt = marked.includes('[') ? marked.indexOf('[') : marked.indexOf('|');
  const plain = marked.replace(/[[\]|]/g, '');
  const headAt = marked.includes(']') ? marked.indexOf(']') - 1 : anchorAt;
  const controller = new CodeController(language, plain);
  controller.setSelection(anchorAt, headAt);
  return controller;
}

function marked(controller: CodeController): string {
  const { anchor, head } = controller.selection;
  const text = controller.text;
  if (anchor === head) return text.slice(0, head) + '|' + text.slice(head);
  // Ordering the ends drops the direction, so a backwards selection prints like a forward one.
  const [from, to] = [Math.min(anchor, head), Math.max(anchor, head)];
  return text.slice(0, from) + '[' + text.slice(from, to) + ']' + text.slice(to);
}

describe('CodeController', () => {
  it('reads any language other than python with the JavaScript grammar', () => {
    expect(grammarFor('python')).toBe('python');
    expect(grammarFor('javascript')).toBe('javascript');
    expect(grammarFor('Python')).toBe('javascript');
    expect(new CodeController('python').lineComment).toBe('#');
    expect(new CodeController('javascript').lineComment).toBe('//');
  });

  it.each([
    ['replaces a selection and puts the caret after the text', 'a = [old] + 1', '(', 'a = (| + 1'],
    ['replaces a selection made backwards', 'x[yz]w', '"', 'x"|w'],
    ['inserts at a caret', 'print|', '()', 'print()|'],
    ['inserts two spaces for the Tab key', 'def f():\n|', '  ', 'def f():\n  |'],
  ])('insertText %s', (_name, before, insert, after) => {
    const controller = controllerWith('python', before);
    // The markers cannot express a backwards selection, so this case is recognised by its title
    // and its ends are swapped, 1 to 3 becoming 3 to 1. Renaming the case would quietly test a
    // forward selection instead.
    if (_name.includes('backwards')) {
      const { anchor, head } = controller.selection;
      controller.setSelection(head, anchor);
    }
    controller.insertText(insert);
    expect(marked(controller)).toBe(after);
  });

  // The selection moves with the text. Where it ends at the start of `c`, two indented lines add
  // four characters, so 0 to 4 becomes 2 to 8 and `c` stays as it is. Unindenting takes two, one
  // and no spaces from lines that begin with four, one and none.
  it.each([
    ['indents the caret line', 'indentSelection', 'a\nb|c\nd', 'a\n  b|c\nd'],
    ['indents every touched line', 'indentSelection', 'x\n[a\nb\nc]', 'x\n  [a\n  b\n  c]'],
    [
      'leaves a line the selection only reaches at its start',
      'indentSelection',
      '[a\nb\n]c',
      '  [a\n  b\n]c',
    ],
    ['keeps a caret at a line start with its text', 'indentSelection', 'a\n|b', 'a\n  |b'],
    ['unindents by at most two spaces', 'unIndentSelection', '[    a\n b\nc]', '[  a\nb\nc]'],
    ['unindent of an unindented line changes nothing', 'unIndentSelection', 'ab|c', 'ab|c'],
    ['comments with the grammar line comment', 'commentLines', '[x = 1\n  y = 2]', '#[x = 1\n#  y = 2]'],
    [
      'uncomments lines that start with the comment',
      'unCommentLines',
      '[#x = 1\n  # y\nz]',
      '[x = 1\n   y\nz]',
    ],
  ])('%s', (_name, operation, before, after) => {
    const controller = controllerWith('python', before);
    // The cast only satisfies the type checker; the method that runs is the one named in the row,
    // with the controller as `this`.
    (controller[operation as 'indentSelection'] as () => void).call(controller);
    expect(marked(controller)).toBe(after);
  });

  it('round-trips comment and uncomment in JavaScript', () => {
    const controller = controllerWith('javascript', '[let a = 1;\n    a++;]');
    controller.commentLines();
    expect(controller.text).toBe('//let a = 1;\n//    a++;');
    controller.unCommentLines();
    expect(controller.text).toBe('let a = 1;\n    a++;');
  });

  it('tells listeners about text changes only, and not after release', () => {
    const controller = new CodeController('python', 'a');
    const listener = vi.fn();
    controller.addListener(listener);
    // There is no comment to remove, so the text stays the same and listeners are not called.
    controller.unCommentLines();
    expect(listener).not.toHaveBeenCalled();
    controller.text = 'print(1)';
    controller.insertText('\n');
    expect(listener).toHaveBeenCalledTimes(2);
    controller.removeListener(listener);
    controller.insertText('x');
    expect(listener).toHaveBeenCalledTimes(2);
    const other = vi.fn();
    controller.addListener(other);
    // Release clears the listeners but leaves the text editable, so the insert below happens
    // unheard.
    controller.release();
    controller.insertText('y');
    expect(other).not.toHaveBeenCalled();
  });

  it('sets the whole value with the caret at its end', () => {
    const controller = controllerWith('python', '[abc]');
    controller.setValue('def f(x):\n   ');
    expect(marked(controller)).toBe('def f(x):\n   |');
  });
});

describe('typedPrefixLength', () => {
  // The count covers the end of the text that also begins the suggestion, ignoring case: `TO`
  // matches two letters of `total`, while `(` matches nothing of `print`.
  it.each([
    ['x = to', 'total', 2],
    ['x = TO', 'total', 2],
    ['print(', 'print', 0],
    ['pri', 'print', 3],
    ['ab', 'b', 1],
    ['', 'x', 0],
  ])('%j before the caret, choosing %j, replaces %i characters', (before, suggestion, length) => {
    expect(typedPrefixLength(before, suggestion)).toBe(length);
  });
});
