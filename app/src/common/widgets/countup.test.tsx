/*
 * Runs the counter on a fake clock and reads the number it shows, then checks the number
 * formatting separately.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countup, formatCount } from './countup';

beforeEach(() => {
  // The delay timer and the animation frames must advance on the same fake clock for the elapsed
  // times to add up.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => vi.useRealTimers());

const shown = () => Number(screen.getByTestId('countup').textContent);

describe('Countup', () => {
  it('waits for its delay, then counts linearly to the end and stays there', () => {
    render(<Countup begin={20} end={25} duration={750} delay={1000} />);
    expect(shown()).toBe(20);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe(20);
    // The first frame only records the start time, hence the extra 16 ms. Half of 750 ms then
    // gives about 20 + 5 * 0.5 = 22.5, which may round either way.
    act(() => vi.advanceTimersByTime(16 + 375));
    expect(shown()).toBeGreaterThanOrEqual(22);
    expect(shown()).toBeLessThanOrEqual(23);
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toBe(25);
    act(() => vi.advanceTimersByTime(2000));
    expect(shown()).toBe(25);
  });

  it('starts again from the new beginning when its bounds change', () => {
    const { rerender } = render(<Countup begin={0} end={10} duration={100} />);
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toBe(10);
    rerender(<Countup begin={100} end={105} duration={100} />);
    expect(shown()).toBe(100);
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toBe(105);
  });

  it('rounds to its precision without grouping thousands', () => {
    expect(formatCount(12345.6, 0)).toBe('12346');
    expect(formatCount(2.345, 1)).toBe('2.3');
  });
});
