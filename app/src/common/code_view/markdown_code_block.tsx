import { lazy, Suspense, type ReactNode } from 'react';
import type { Grammar } from './grammar';
import { useCodeTheme } from './theme_scope';
import './markdown_code_block.css';

const HighlightedBlock = lazy(() => import('./highlighted_block'));

/** The grammar a fenced block's info text names; none when it names a language the editors lack. */
export function blockGrammar(language: string | null, fallback: Grammar): Grammar | null {
  if (language === null || language === '') return fallback;
  const name = language.toLowerCase();
  if (name === 'python' || name === 'py' || name === 'python3') return 'python';
  if (name === 'javascript' || name === 'js') return 'javascript';
  return null;
}

/** The text of a block's code element: its text nodes, in order (what Markdown put inside it). */
export function plainText(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(plainText).join('');
  return '';
}

export interface MarkdownCodeBlockProps {
  readonly text: string;
  /** The fence's info text ("python" in ```python), or null for a fence without one. */
  readonly language: string | null;
  /** The grammar of a fence that names none: the language the surrounding lesson or problem is in. */
  readonly fallback?: Grammar;
}

/**
 * A fenced code block in the code field's colours: its background and text colour, and tokens
 * highlighted by the editor's own grammar. Until the highlighter has loaded (and for a language the
 * editors lack) the code shows in the theme's plain colours, so nothing jumps.
 */
export function MarkdownCodeBlock({ text, language, fallback = 'python' }: MarkdownCodeBlockProps) {
  const theme = useCodeTheme().theme;
  const grammar = blockGrammar(language, fallback);
  const root = theme?.root;
  const code = text.endsWith('\n') ? text.slice(0, -1) : text;
  return (
    <pre
      className="md-code-block"
      data-grammar={grammar ?? undefined}
      style={{ background: root?.backgroundColor, color: root?.color }}
    >
      <code>
        {theme && grammar ? (
          <Suspense fallback={code}>
            <HighlightedBlock text={code} grammar={grammar} theme={theme} />
          </Suspense>
        ) : (
          code
        )}
      </code>
    </pre>
  );
}
