/*
 * Renders the report form on its own, without the modal around it, and drives it through its
 * label, button texts and counter. The cases cover when "Submit" is enabled, what "Cancel" hands
 * back, the length limit, and the delay between submitting and `onClose`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { kProblemMaxLength, ReportProblemForm } from './report_problem_view';

function submitButton(): HTMLButtonElement {
  return screen.getByText('Submit', { selector: 'ion-button' }) as HTMLButtonElement;
}

describe('ReportProblemForm', () => {
  it('enables "Submit" exactly while there is text, spaces included', () => {
    render(<ReportProblemForm onClose={() => {}} />);
    const field = screen.getByLabelText('Describe the problem');
    expect(submitButton().disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'x' } });
    expect(submitButton().disabled).toBe(false);
    fireEvent.change(field, { target: { value: '' } });
    expect(submitButton().disabled).toBe(true);
    // Three spaces have length 3, so the button is enabled and the counter reads 3/1000; trimming
    // the text before the check would fail here.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(submitButton().disabled).toBe(false);
    expect(screen.getByText('3/1000')).toBeInTheDocument();
  });

  it('returns nothing on "Cancel"', () => {
    const onClose = vi.fn();
    render(<ReportProblemForm onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('Describe the problem'), { target: { value: 'typo' } });
    fireEvent.click(screen.getByText('Cancel', { selector: 'ion-button' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('takes 1000 characters and no more', () => {
    render(<ReportProblemForm onClose={() => {}} />);
    const field = screen.getByLabelText('Describe the problem') as HTMLTextAreaElement;
    expect(field.maxLength).toBe(kProblemMaxLength);
    fireEvent.change(field, { target: { value: 'a'.repeat(1000) } });
    expect(field.value).toHaveLength(1000);
    // The event sets the value from script, which `maxLength` does not restrict, so this exercises
    // the cut made in the change handler.
    fireEvent.change(field, { target: { value: 'a'.repeat(1001) } });
    expect(field.value).toHaveLength(1000);
    expect(screen.getByText('1000/1000')).toBeInTheDocument();
  });

  it('thanks the learner for 600 ms, then returns the text as typed', () => {
    // Faked before the click, because the form schedules its timeout during that click; a timer
    // started on the real clock would not respond to the advances below.
    vi.useFakeTimers();
    try {
      const onClose = vi.fn();
      render(<ReportProblemForm onClose={onClose} />);
      fireEvent.change(screen.getByLabelText('Describe the problem'), {
        target: { value: '  spaces stay  ' },
      });
      fireEvent.click(submitButton());
      expect(screen.getByText('Thank you!')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(599));
      expect(onClose).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onClose).toHaveBeenCalledExactlyOnceWith('  spaces stay  ');
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake clock in place for later
      // tests.
      vi.useRealTimers();
    }
  });
});
