import type { ReactNode } from 'react';
import { styleFor, type HighlightTextStyle, type HighlightTheme } from './highlight_theme';

interface TokenLook {
  readonly className: string;
  readonly style: HighlightTextStyle | undefined;
}

const looks = new WeakMap<HighlightTheme, Map<string, TokenLook>>();

/** "title.function_ string" → the class names "rivora-hl-title-function_ rivora-hl-string" and their style. */
function tokenLook(theme: HighlightTheme, classes: string): TokenLook {
  let byClasses = looks.get(theme);
  if (!byClasses) {
    byClasses = new Map();
    looks.set(theme, byClasses);
  }
  let look = byClasses.get(classes);
  if (!look) {
    const keys = classes.split(' ');
    look = {
      className: keys.map((key) => `rivora-hl-${key.replace(/\./g, '-')}`).join(' '),
      style: Object.assign({}, ...keys.map((key) => styleFor(theme, key))) as HighlightTextStyle,
    };
    byClasses.set(classes, look);
  }
  return look;
}

/** One highlighted run of code: plain text, or a span with its theme's classes and colours. */
export function renderToken(theme: HighlightTheme, text: string, classes: string, key: number): ReactNode {
  if (classes === '') return text;
  const look = tokenLook(theme, classes);
  return (
    <span key={key} className={look.className} style={look.style}>
      {text}
    </span>
  );
}
