import { memo, type ReactElement } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import './steps.css';

const components: Components = {
  a({ href, children }) {
    // A link without a target does nothing; one with a target opens outside the app.
    if (!href) return <span className="lp-markdown__dead-link">{children}</span>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  },
};

const plugins: Options['remarkPlugins'] = [remarkGfm];

/**
 * Parsed blocks by their text. A step's texts come back each time the learner moves to it, and a
 * parse costs more than a whole frame's budget on a slow phone; the rendered tree is immutable, so
 * one copy serves every mount. Bounded, oldest first out, so a long session does not grow it.
 */
const parsed = new Map<string, ReactElement>();
const kParsedLimit = 200;

function renderMarkdown(text: string): ReactElement {
  const cached = parsed.get(text);
  if (cached) return cached;
  // `Markdown` is a plain synchronous function of its options (no hooks), so it can be called once.
  const tree = Markdown({ children: text, remarkPlugins: plugins, components });
  if (parsed.size >= kParsedLimit) {
    const oldest = parsed.keys().next().value;
    if (oldest !== undefined) parsed.delete(oldest);
  }
  parsed.set(text, tree);
  return tree;
}

/** A step's Markdown block, sized to its content and not selectable. Raw HTML is never rendered. */
export const StepMarkdown = memo(function StepMarkdown({ text }: { readonly text: string }) {
  return <div className="lp-markdown">{renderMarkdown(text)}</div>;
});
