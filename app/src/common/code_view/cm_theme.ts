import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import type { Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import type { LineNumberStyle } from './code_field_props';
import { isDarkTheme, styleFor, type HighlightTheme } from './highlight_theme';
import { styledTagClasses } from './token_classes';

// Each build adds new style rules to the document, so fields with the same look share one.
const highlightings = new WeakMap<HighlightTheme, Extension>();
/**
 * The outer key is the theme object, the inner key its serialized layout. Weak keys let the
 * entries go with a theme that nothing else holds.
 */
const baseThemes = new WeakMap<HighlightTheme, Map<string, Extension>>();

export function highlightingFor(theme: HighlightTheme): Extension {
  let highlighting = highlightings.get(theme);
  if (!highlighting) {
    const specs = styledTagClasses(theme).map(([tag, key]) => ({ tag, ...styleFor(theme, key) }));
    // A theme that styles none of the tags gets an empty extension. An empty array is truthy, so
    // the check above finds it in the cache next time like any other.
    highlighting = specs.length > 0 ? syntaxHighlighting(HighlightStyle.define(specs)) : [];
    highlightings.set(theme, highlighting);
  }
  return highlighting;
}

export interface FieldLook {
  readonly theme: HighlightTheme;
  /**
   * When undefined, the root's background is used, and after that transparent.
   */
  readonly background: string | undefined;
  readonly padding: string;
  readonly fillHeight: boolean;
  readonly lineNumbers: LineNumberStyle | null;
}

/** The editor's base colours from the theme's "root", plus the layout options of the field. */
export function baseThemeFor(look: FieldLook): Extension {
  let byLayout = baseThemes.get(look.theme);
  if (!byLayout) {
    byLayout = new Map();
    baseThemes.set(look.theme, byLayout);
  }
  // Covers what `buildBaseTheme` reads apart from the theme, which the outer map handles. A new
  // layout option that affects the styles has to be added here, or fields with different looks
  // would share one extension.
  const key = JSON.stringify([look.background, look.padding, look.fillHeight, look.lineNumbers]);
  let extension = byLayout.get(key);
  if (!extension) {
    extension = buildBaseTheme(look);
    byLayout.set(key, extension);
  }
  return extension;
}

function buildBaseTheme(look: FieldLook): Extension {
  const root = look.theme.root ?? {};
  const dark = isDarkTheme(look.theme);
  const text = root.color ?? 'inherit';
  const numbers = look.lineNumbers;
  const background = look.background ?? root.backgroundColor ?? 'transparent';
  return EditorView.theme(
    {
      '&': {
        color: text,
        backgroundColor: background,
        height: look.fillHeight ? '100%' : 'auto',
      },
      '&.cm-focused': { outline: 'none' },
      '.cm-scroller': { fontFamily: 'inherit', lineHeight: '1.45', overflow: 'auto' },
      '.cm-content': { padding: look.padding, caretColor: text },
      '.cm-line': { padding: '0 4px 0 2px' },
      '.cm-cursor, .cm-dropCursor': { borderLeftColor: text, borderLeftWidth: '2px' },
      '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, ::selection':
        { backgroundColor: dark ? 'rgba(255, 255, 255, 0.18)' : 'rgba(0, 0, 0, 0.14)' },
      '.cm-activeLine': { backgroundColor: dark ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 0, 0, 0.03)' },
      // Lines wider than the field scroll under the numbers, which therefore cover them with the
      // field's own colour; the numbers are faded by their colour, not by an opacity that would
      // let the code show through.
      '.cm-gutters': {
        backgroundColor: background,
        color: `color-mix(in srgb, ${text === 'inherit' ? 'currentColor' : text} 55%, transparent)`,
        border: 'none',
      },
      '.cm-activeLineGutter': { backgroundColor: 'transparent' },
      '.cm-lineNumbers .cm-gutterElement': numbers
        ? {
            minWidth: `${numbers.width - numbers.margin}px`,
            textAlign: numbers.align,
            paddingRight: `${numbers.margin}px`,
            paddingLeft: '0',
          }
        : {},
      '.cm-matchingBracket': { backgroundColor: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.1)' },
    },
    { dark },
  );
}
