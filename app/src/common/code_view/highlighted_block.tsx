// The highlighter and both grammars: large, so only imported through `MarkdownCodeBlock`.
import { useMemo } from 'react';
import type { Grammar } from './grammar';
import { highlightedLines } from './highlighted_code';
import type { HighlightTheme } from './highlight_theme';
import { tokenHighlighterFor } from './token_classes';
import { renderToken } from './token_look';

/** The lines of a code block coloured by the grammar and the theme, as the code field colours them. */
export default function HighlightedBlock({
  text,
  grammar,
  theme,
}: {
  readonly text: string;
  readonly grammar: Grammar;
  readonly theme: HighlightTheme;
}) {
  const highlighter = tokenHighlighterFor(theme);
  const lines = useMemo(() => highlightedLines(text, grammar, highlighter), [text, grammar, highlighter]);
  return (
    <>
      {lines.map((line, index) => (
        <span key={index}>
          {index > 0 ? '\n' : null}
          {line.map((token, at) => renderToken(theme, token.text, token.classes, at))}
        </span>
      ))}
    </>
  );
}
