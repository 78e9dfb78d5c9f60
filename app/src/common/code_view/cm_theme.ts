import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import type { Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { tags, type Tag } from '@lezer/highlight';
import type { LineNumberStyle } from './code_field_props';
import { isDarkTheme, styleFor, type HighlightTheme } from './highlight_theme';

// Parser tags and the highlight class each takes its colour from, most specific first.
const tagClasses: ReadonlyArray<readonly [Tag, string]> = [
  [tags.comment, 'comment'],
  [tags.keyword, 'keyword'],
  [tags.modifier, 'keyword'],
  [tags.string, 'string'],
  [tags.special(tags.string), 'string'],
  [tags.regexp, 'regexp'],
  [tags.escape, 'char.escape'],
  [tags.number, 'number'],
  [tags.bool, 'literal'],
  [tags.null, 'literal'],
  [tags.atom, 'literal'],
  [tags.self, 'variable.language'],
  [tags.standard(tags.variableName), 'built_in'],
  [tags.function(tags.variableName), 'title.function_'],
  [tags.function(tags.definition(tags.variableName)), 'title.function_'],
  [tags.function(tags.propertyName), 'title.function_'],
  [tags.className, 'title.class_'],
  [tags.definition(tags.className), 'title.class_'],
  [tags.typeName, 'type'],
  [tags.propertyName, 'property'],
  [tags.operator, 'operator'],
  [tags.punctuation, 'punctuation'],
  [tags.meta, 'meta'],
  [tags.labelName, 'symbol'],
  [tags.attributeName, 'attr'],
  [tags.tagName, 'tag'],
  [tags.heading, 'section'],
  [tags.emphasis, 'emphasis'],
  [tags.strong, 'strong'],
  [tags.link, 'link'],
];

export function highlightingFor(theme: HighlightTheme): Extension {
  const specs = tagClasses.flatMap(([tag, key]) => {
    const style = styleFor(theme, key);
    return style && Object.keys(style).length > 0 ? [{ tag, ...style }] : [];
  });
  return specs.length > 0 ? syntaxHighlighting(HighlightStyle.define(specs)) : [];
}

export interface FieldLook {
  readonly theme: HighlightTheme;
  readonly background: string | undefined;
  readonly padding: string;
  readonly fillHeight: boolean;
  readonly lineNumbers: LineNumberStyle | null;
}

/** The editor's base colours from the theme's "root", plus the layout options of the field. */
export function baseThemeFor(look: FieldLook): Extension {
  const root = look.theme.root ?? {};
  const dark = isDarkTheme(look.theme);
  const text = root.color ?? 'inherit';
  const numbers = look.lineNumbers;
  return EditorView.theme(
    {
      '&': {
        color: text,
        backgroundColor: look.background ?? root.backgroundColor ?? 'transparent',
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
      '.cm-gutters': { backgroundColor: 'transparent', color: text, border: 'none', opacity: '0.55' },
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
