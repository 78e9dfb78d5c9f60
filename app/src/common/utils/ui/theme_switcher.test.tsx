/*
 * Tests the theme switcher through its hook: start-up values, the editor font setters, the theme
 * mode and the error when no holder is above. Most cases render the hook inside a wrapper that
 * supplies the widget's inputs, call a setter inside `act`, then read `result.current` again for
 * the new state. The mode tests also install a fake `matchMedia` whose answer they can change. A
 * last case pins the font table's order and sizes.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { kFontMap } from '../editor_fonts';
import { getTheme } from '../theme';
import { ThemeSwitcher, ThemeSwitcherWidget, useThemeSwitcher } from './theme_switcher';

// Vitest hoists this above the imports, so the widget gets the stub and loads no font files. The
// stub must return a promise because the widget's effect calls `.catch` on the result.
vi.mock('./font_loader', () => ({ loadEditorFont: vi.fn(() => Promise.resolve()) }));

/**
 * Returns a component, as `renderHook` expects for its `wrapper`. The widget takes these inputs
 * once, when first built, so later changes in a test go through the setters.
 */
function wrapper(editorFont: string, editorFontSize = 16) {
  return ({ children }: { children: ReactNode }) => (
    <ThemeSwitcherWidget
      theme={getTheme(true)}
      editorTheme="an-old-hope"
      editorFont={editorFont}
      editorFontSize={editorFontSize}
    >
      {children}
    </ThemeSwitcherWidget>
  );
}

describe('ThemeSwitcher', () => {
  it('carries the start-up values and the font table style at the stored size', () => {
    const { result } = renderHook(() => ThemeSwitcher.of(), { wrapper: wrapper('Fira Code', 14) });
    // `toBe` holds because `getTheme` caches one object per brightness.
    expect(result.current.theme).toBe(getTheme(true));
    expect(result.current.editorTheme).toBe('an-old-hope');
    expect(result.current.editorTextStyle).toEqual({ fontFamily: 'Fira Code', fontSize: 14 });
  });

  it('setEditorFontSize changes the size and keeps the font', () => {
    const { result } = renderHook(() => useThemeSwitcher(), { wrapper: wrapper('Ubuntu Mono') });
    // State updates are flushed when `act` returns, so the next read of `result.current` sees the
    // new size.
    act(() => result.current.setEditorFontSize(18.0));
    expect(result.current.editorFontSize).toBe(18);
    expect(result.current.editorTextStyle).toEqual({ fontFamily: 'Ubuntu Mono', fontSize: 18 });
  });

  it('an unknown stored font has no text style until a known font is set, at the current size', () => {
    const { result } = renderHook(() => useThemeSwitcher(), { wrapper: wrapper('Comic Code', 20) });
    expect(result.current.editorFont).toBe('Comic Code');
    expect(result.current.editorTextStyle).toBeNull();
    // With no style to copy, the size setter keeps the style null but still stores 22; the font
    // setter below then builds its style from that stored size, not from the starting 20.
    act(() => result.current.setEditorFontSize(22));
    expect(result.current.editorTextStyle).toBeNull();
    act(() => result.current.setEditorFont('VT323'));
    expect(result.current.editorTextStyle).toEqual({ fontFamily: 'VT323', fontSize: 22 });
  });

  it('refuses a font outside the table and keeps the old one', () => {
    const { result } = renderHook(() => useThemeSwitcher(), { wrapper: wrapper('Ubuntu Mono') });
    // The setter checks the table before it touches state, so the throw leaves the old font in
    // place and no update needs flushing.
    expect(() => result.current.setEditorFont('Nope Mono')).toThrow(/Unknown editor font/);
    expect(result.current.editorFont).toBe('Ubuntu Mono');
  });

  it('rebuilds every screen that reads it when a setter runs', () => {
    const renders = vi.fn();
    function Reader() {
      const { editorFont } = useThemeSwitcher();
      renders(editorFont);
      return <p>{editorFont}</p>;
    }
    // Filled in when `Setter` renders, so the test can call the setter from outside the tree. The
    // font shown by the sibling `Reader` then proves that the change travels through the context.
    let setFont: (name: string) => void = () => {};
    function Setter() {
      setFont = useThemeSwitcher().setEditorFont;
      return null;
    }
    render(
      <ThemeSwitcherWidget
        theme={getTheme(false)}
        editorTheme="github"
        editorFont="Ubuntu Mono"
        editorFontSize={16}
      >
        <Reader />
        <Setter />
      </ThemeSwitcherWidget>,
    );
    act(() => setFont('Inconsolata'));
    expect(screen.getByText('Inconsolata')).toBeInTheDocument();
    expect(renders).toHaveBeenLastCalledWith('Inconsolata');
  });

  describe('the theme mode', () => {
    /** A device whose light or dark setting the test changes, as matchMedia reports it. */
    function fakeDevice(dark: boolean) {
      // One set serves every `matchMedia` call, since the fake hands out the same query object
      // each time; removing a listener therefore finds the one that was added.
      const listeners = new Set<() => void>();
      const query = {
        // A getter, so the query reports the present setting. The hook's change handler reads
        // `query.matches` again and ignores the event, and a plain property would stay at its
        // first value.
        get matches() {
          return dark;
        },
        addEventListener: (_: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
      };
      // The test document has no matchMedia of its own.
      Object.defineProperty(window, 'matchMedia', { configurable: true, value: () => query });
      return {
        set(next: boolean) {
          // The value changes before the listeners run, because they read it straight back.
          dark = next;
          for (const listener of listeners) listener();
        },
        // Deleting works only because the property was defined as configurable.
        restore: () => Reflect.deleteProperty(window, 'matchMedia'),
      };
    }

    // The mode starts as dark in both variants. The spread leaves `editorThemeFor` out entirely
    // when the editor should not follow, which makes the widget keep the `editorTheme` it was
    // given.
    function modeWrapper(followEditor: boolean) {
      return ({ children }: { children: ReactNode }) => (
        <ThemeSwitcherWidget
          theme={getTheme(true)}
          editorTheme="an-old-hope"
          editorFont="Ubuntu Mono"
          editorFontSize={16}
          themeMode="dark"
          {...(followEditor ? { editorThemeFor: (dark: boolean) => (dark ? 'an-old-hope' : 'github') } : {})}
        >
          {children}
        </ThemeSwitcherWidget>
      );
    }

    it('changes light and dark at once, the editor following where no theme of its own was chosen', () => {
      // Installed before rendering, as the widget reads the device setting on its first render and
      // subscribes in an effect.
      const device = fakeDevice(true);
      try {
        const { result } = renderHook(() => useThemeSwitcher(), { wrapper: modeWrapper(true) });
        expect([result.current.themeMode, result.current.theme.dark]).toEqual(['dark', true]);
        act(() => result.current.setThemeMode('light'));
        // The device still asks for dark here, so a light theme shows that a fixed mode overrides
        // it.
        expect(result.current.theme).toBe(getTheme(false));
        expect(result.current.editorTheme).toBe('github');
        act(() => result.current.setThemeMode('dark'));
        expect(result.current.theme).toBe(getTheme(true));
        expect(result.current.editorTheme).toBe('an-old-hope');
      } finally {
        device.restore();
      }
    });

    it('"Same as the device" follows the device as it changes; a chosen editor theme stays', () => {
      const device = fakeDevice(true);
      try {
        const { result } = renderHook(() => useThemeSwitcher(), { wrapper: modeWrapper(false) });
        act(() => result.current.setThemeMode('system'));
        expect(result.current.theme.dark).toBe(true);
        // In system mode the device's answer decides: false selects the light theme, while the
        // editor theme stays because no `editorThemeFor` was passed.
        act(() => device.set(false));
        expect(result.current.theme).toBe(getTheme(false));
        expect(result.current.editorTheme).toBe('an-old-hope');
        act(() => device.set(true));
        expect(result.current.theme).toBe(getTheme(true));
        // A fixed mode no longer follows.
        act(() => result.current.setThemeMode('light'));
        act(() => device.set(true));
        expect(result.current.theme.dark).toBe(false);
      } finally {
        // In `finally`, so a failed expectation cannot leave the fake on `window` for later tests.
        device.restore();
      }
    });
  });

  it('without a holder above, looking it up is an error', () => {
    // React logs errors thrown during rendering; the spy keeps this expected one out of the test
    // output until it is restored.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => renderHook(() => useThemeSwitcher())).toThrow(/No ThemeSwitcherWidget/);
    } finally {
      quiet.mockRestore();
    }
  });

  it('the font table has the 25 editor fonts in their order, each at size 16', () => {
    const names = [...kFontMap.keys()];
    // A map collapses repeated keys, so a length of 25 also shows that no family is listed twice.
    expect(names).toHaveLength(25);
    expect(names[0]).toBe('Azeret Mono');
    expect(names.at(-1)).toBe('Inconsolata');
    // Positions count from zero, so this is the twentieth entry; inserting a font ahead of it
    // shifts the index and fails the test.
    expect(names.indexOf('Ubuntu Mono')).toBe(19);
    expect([...kFontMap.values()].every((style) => style.fontSize === 16)).toBe(true);
  });
});
