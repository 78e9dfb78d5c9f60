/*
 * Renders the brand word in one of two styles, both built on the display-large text style of the
 * theme in context. It needs a theme holder above it, since the theme hook throws without one.
 */
import '@fontsource/audiowide/400.css';
import type { CSSProperties } from 'react';
import { scaledUnit, useScreenSize } from './screen_size';
import { useThemeSwitcher } from './theme_switcher';

export interface ZodadiZaraProps {
  /**
   * "signIn": Audiowide, white, 32 scaled units (the sign-in screens);
   * "intro": the theme's display-large style (the introduction).
   */
  readonly variant: 'signIn' | 'intro';
  readonly className?: string;
}

/** The brand: the word "Rivora", centred. */
export function ZodadiZara({ variant, className }: ZodadiZaraProps) {
  const { theme } = useThemeSwitcher();
  const screen = useScreenSize();
  const display = theme.textTheme.displayLarge;
  // The sign-in size scales with the screen, so its line height is a plain ratio that follows it:
  // a display style of 50 with line height 60 would give 1.2. The intro keeps the theme's own
  // pixel values.
  const style: CSSProperties =
    variant === 'signIn'
      ? {
          fontFamily: "'Audiowide', sans-serif",
          fontSize: `${32 * scaledUnit(screen)}px`,
          lineHeight: display.lineHeight / display.fontSize,
          fontWeight: display.fontWeight,
          letterSpacing: `${display.letterSpacing}px`,
          color: '#ffffff',
        }
      : {
          fontFamily: display.fontFamily,
          fontSize: `${display.fontSize}px`,
          lineHeight: `${display.lineHeight}px`,
          fontWeight: display.fontWeight,
          letterSpacing: `${display.letterSpacing}px`,
          color: theme.colorScheme.onSurface,
        };
  return (
    <div className={className} style={{ textAlign: 'center', ...style }} data-variant={variant}>
      Rivora
    </div>
  );
}
