import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './keyboard_inset';

/** A visual viewport whose height the test sets, counting how often the page reads it. */
class FakeViewport extends EventTarget {
  reads = 0;
  private currentHeight = window.innerHeight;
  readonly offsetTop = 0;
  get height(): number {
    this.reads++;
    return this.currentHeight;
  }
  resize(height: number): void {
    this.currentHeight = height;
    this.dispatchEvent(new Event('resize'));
  }
}

function Inset({ name }: { name: string }) {
  return <span data-testid={name}>{useKeyboardInset()}</span>;
}

const shown = (name: string) => Number(screen.getByTestId(name).textContent);

afterEach(() => {
  delete (window as { visualViewport?: unknown }).visualViewport;
});

describe('useKeyboardInset', () => {
  it('measures once for every view that asks, and follows the viewport and Ionic keyboard events', () => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const first = render(<Inset name="a" />);
    const second = render(<Inset name="b" />);
    // A view mounting next to one already listening (a step card on a switch) forces no layout.
    expect(viewport.reads).toBe(1);
    expect([shown('a'), shown('b')]).toEqual([0, 0]);

    act(() => viewport.resize(window.innerHeight - 250));
    expect([shown('a'), shown('b')]).toEqual([250, 250]);
    act(() => viewport.resize(window.innerHeight));
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
    });
    expect(shown('b')).toBe(300);

    // Once nobody listens, a later view starts from a fresh measurement, not the last keyboard.
    first.unmount();
    second.unmount();
    render(<Inset name="c" />);
    expect(shown('c')).toBe(0);
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 280 } }));
    });
    expect(shown('c')).toBe(280);
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
    });
    expect(shown('c')).toBe(0);
  });
});
