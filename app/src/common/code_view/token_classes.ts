import { tagHighlighter, tags, type Highlighter, type Tag } from '@lezer/highlight';
import { styleFor, type HighlightTheme } from './highlight_theme';

/** Parser tags and the highlight class each takes its colour from, most specific first. */
export const tagClasses: ReadonlyArray<readonly [Tag, string]> = [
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

/**
 * The rows of `tagClasses` the theme paints. A tag whose class the theme leaves unstyled falls
 * through to its base tag's class, so the editor and the static display must drop the same rows.
 */
export function styledTagClasses(theme: HighlightTheme): ReadonlyArray<readonly [Tag, string]> {
  return tagClasses.filter(([, key]) => {
    const style = styleFor(theme, key);
    return style !== undefined && Object.keys(style).length > 0;
  });
}

const highlighters = new WeakMap<HighlightTheme, Highlighter>();

/** Gives each token its highlight class names ("keyword", "title.function_"), space-separated. */
export function tokenHighlighterFor(theme: HighlightTheme): Highlighter {
  let highlighter = highlighters.get(theme);
  if (!highlighter) {
    highlighter = tagHighlighter(styledTagClasses(theme).map(([tag, key]) => ({ tag, class: key })));
    highlighters.set(theme, highlighter);
  }
  return highlighter;
}
