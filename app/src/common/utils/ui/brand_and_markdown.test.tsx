/*
 * Renders the brand text and the Markdown view and checks the styles that reach the page. The
 * expected sizes and colours are mostly read from the theme itself, so these cases follow a change
 * of palette or type scale. The last case looks at the generated elements instead, to pin down
 * which Markdown constructs are rendered.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithServices } from '../../../../test/render_with_services';
import { getTheme } from '../theme';
import { MarkdownView, markdownStyleSheet } from './markdown_style_sheet';
import { ScreenSizeProvider } from './screen_size';
import { ZodadiZara } from './zodadi_zara';

describe('ZodadiZara', () => {
  it('the sign-in variant is Audiowide, white, 32 scaled units of a third of the width', () => {
    // Set before rendering, because ScreenSizeProvider reads the window width on its first render
    // and afterwards only on a resize event.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 600 });
    renderWithServices(
      <ScreenSizeProvider>
        <ZodadiZara variant="signIn" />
      </ScreenSizeProvider>,
      { route: false },
    );
    const brand = screen.getByText('Rivora');
    expect(brand.style.fontFamily).toMatch(/Audiowide/);
    expect(brand.style.color).toBe('rgb(255, 255, 255)');
    // One scaled unit is 600 / 3 / 100 = 2 pixels, so 32 units make 64px.
    expect(brand.style.fontSize).toBe(`${(32 * 600) / 3 / 100}px`);
    expect(brand.style.textAlign).toBe('center');
  });

  it("the intro variant uses the theme's display-large style", () => {
    renderWithServices(<ZodadiZara variant="intro" />, { route: false, darkTheme: false });
    const brand = screen.getByText('Rivora');
    expect(brand.style.fontSize).toBe(`${getTheme(false).textTheme.displayLarge.fontSize}px`);
    expect(brand.style.fontFamily).toMatch(/Noto Sans/);
  });
});

describe('markdownStyleSheet', () => {
  it('takes its colours and text styles from the theme', () => {
    const theme = getTheme(true);
    // The style sheet is typed as CSSProperties, which has no custom properties, hence the cast to
    // look them up by name.
    const sheet = markdownStyleSheet(theme) as Record<string, string>;
    expect(sheet['--md-container']).toBe(theme.colorScheme.secondaryContainer);
    expect(sheet['--md-border']).toBe(theme.colorScheme.secondary);
    expect(sheet['--md-p-size']).toBe(`${theme.textTheme.titleSmall.fontSize}px`);
    expect(sheet['--md-code-font']).toMatch(/Roboto Mono/);
  });

  it('renders tables and code, and never raw HTML', async () => {
    renderWithServices(
      <MarkdownView
        text={'| a | b |\n|---|---|\n| 1 | 2 |\n\nUse `print`.\n\n<img src=x onerror=alert(1)>'}
      />,
      { route: false },
    );
    // The renderer is loaded lazily and the block is empty until then, so the table has to be
    // awaited. The synchronous checks after it depend on this wait: an empty block would contain
    // no image either.
    expect(await screen.findByRole('table')).toBeInTheDocument();
    expect(screen.getByText('print').tagName).toBe('CODE');
    expect(document.querySelector('img')).toBeNull();
  });
});
