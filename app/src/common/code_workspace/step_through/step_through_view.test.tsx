import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ProgramTrace, TraceStep } from '../../code_runner/device_python/program_trace';
import { StepThroughView } from './step_through_view';

const code = 'a = [1]\nb = a\nb.append(2)\nprint(a)\nprint(c)\n';

const list = (items: number[]) => ({
  t: 'list',
  k: 'list' as const,
  i: items.map((n) => ['v', String(n)] as ['v', string]),
});
const global = (vars: TraceStep['f'][number]['v'], line: number) => [{ n: 'Global frame', l: line, v: vars }];
/**
 * Both names carry this same reference, and its number is the key of the list in a step's `h`.
 */
const ref: ['r', number] = ['r', 1];

/** What the tracer records for `code`: two names for one list, then an error on the last line. */
const trace: ProgramTrace = {
  steps: [
    { l: 1, e: 'line', f: global([], 1), h: {}, o: 0 },
    { l: 2, e: 'line', f: global([['a', ref]], 2), h: { 1: list([1]) }, o: 0 },
    {
      l: 3,
      e: 'line',
      f: global(
        [
          ['a', ref],
          ['b', ref],
        ],
        3,
      ),
      h: { 1: list([1]) },
      o: 0,
    },
    {
      l: 4,
      e: 'line',
      f: global(
        [
          ['a', ref],
          ['b', ref],
        ],
        4,
      ),
      h: { 1: list([1, 2]) },
      o: 0,
    },
    {
      l: 5,
      e: 'line',
      f: global(
        [
          ['a', ref],
          ['b', ref],
        ],
        5,
      ),
      h: { 1: list([1, 2]) },
      o: 7,
    },
    {
      l: 5,
      e: 'exception',
      f: global(
        [
          ['a', ref],
          ['b', ref],
        ],
        5,
      ),
      h: { 1: list([1, 2]) },
      o: 7,
      x: "NameError: name 'c' is not defined",
    },
  ],
  output: '[1, 2]\n',
  full: false,
  error: { step: 5, line: 5, message: "NameError: name 'c' is not defined" },
  stderr:
    'Traceback (most recent call last):\n  File "main.py", line 5, in <module>\nNameError: name \'c\' is not defined\n',
  stopped: null,
};

const currentLine = () => document.querySelector('.step-through__line--current')?.getAttribute('data-line');
const announced = () => screen.getByRole('status').textContent;

describe('stepping through a recorded run', () => {
  it('moves forward and back by buttons and keys, marking the line and telling what changed', () => {
    render(<StepThroughView code={code} trace={trace} />);
    expect(screen.getByTestId('step-position').textContent).toBe('Step 1 of 6');
    expect(currentLine()).toBe('1');
    expect(screen.getByRole('button', { name: /Back/ })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: /Forward/ }));
    expect(currentLine()).toBe('2');
    // `a` is reported because the step before had no variable of that name.
    expect(announced()).toBe('Line 2. a is [1]');

    fireEvent.keyDown(screen.getByTestId('step-position'), { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByTestId('step-position'), { key: 'ArrowRight' });
    expect(currentLine()).toBe('4');
    // The append names only `b`, yet `a` is announced too, because the comparison is of the
    // values' texts and both went from [1] to [1, 2].
    expect(announced()).toBe('Line 4. a is [1, 2]. b is [1, 2]');

    fireEvent.keyDown(screen.getByTestId('step-position'), { key: 'ArrowLeft' });
    expect(currentLine()).toBe('3');
  });

  it('draws the list once, with both names pointing at it', () => {
    render(<StepThroughView code={code} trace={trace} />);
    fireEvent.change(screen.getByRole('slider', { name: 'Step' }), { target: { value: '4' } });
    const variables = within(screen.getByRole('region', { name: 'Variables' }));
    expect(variables.getAllByLabelText('object #1')).toHaveLength(2);
    const objects = within(screen.getByRole('region', { name: 'Objects' }));
    expect(objects.getAllByRole('listitem', { name: 'object #1, list' })).toHaveLength(1);
    // Still empty: a step shows the state before its line runs, and `print(a)` is that line.
    expect(screen.getByTestId('step-output').textContent).toBe('');
  });

  it('jumps to the error, marks its line and shows the output printed before it', () => {
    render(<StepThroughView code={code} trace={trace} />);
    fireEvent.click(screen.getByRole('button', { name: 'Jump to the error' }));
    expect(screen.getByTestId('step-position').textContent).toBe('Step 6 of 6');
    expect(document.querySelector('.step-through__line--error')?.getAttribute('data-line')).toBe('5');
    expect(screen.getByTestId('step-error').textContent).toBe("NameError: name 'c' is not defined");
    // The step's `o` is 7, the length of '[1, 2]' plus its line break.
    expect(screen.getByTestId('step-output').textContent).toBe('[1, 2]\n');
    expect(screen.getByRole('button', { name: /Forward/ })).toHaveProperty('disabled', true);
  });

  // Three ways a record can end early: at the step limit, by time, and before any step. The last
  // has no steps to show, so its text has to come from the end of `stderr`.
  it.each([
    [{ ...trace, full: true, error: null }, 'Only the first 1,000 steps are shown'],
    [{ ...trace, stopped: 'time' as const }, 'ran too long'],
    [
      {
        ...trace,
        steps: [],
        error: null,
        stderr: '  File "main.py", line 1\nSyntaxError: \'(\' was never closed\n',
      },
      'SyntaxError',
    ],
  ])('says why the record ends where it does (%#)', (shown, text) => {
    render(<StepThroughView code={code} trace={shown} />);
    expect(document.querySelector('.step-through')?.textContent).toContain(text);
  });
});
