import { memo, type ReactElement } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { codeBlockComponents, remarkOmitHeading } from '../../../common/utils/ui/markdown_parts';
import './steps.css';

const components: Components = {
  ...codeBlockComponents,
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

function renderMarkdown(text: string, omitHeading: string | undefined): ReactElement {
  const key = omitHeading === undefined ? text : `${omitHeading}\u0000${text}`;
  const cached = parsed.get(key);
  if (cached) return cached;
  const remarkPlugins =
    omitHeading === undefined ? plugins : [...(plugins ?? []), remarkOmitHeading(omitHeading)];
  // `Markdown` is a plain synchronous function of its options (no hooks), so it can be called once.
  const tree = Markdown({ children: text, remarkPlugins, components });
  if (parsed.size >= kParsedLimit) {
    const oldest = parsed.keys().next().value;
    if (oldest !== undefined) parsed.delete(oldest);
  }
  parsed.set(key, tree);
  return tree;
}

export interface StepMarkdownProps {
  readonly text: string;
  /** A title shown above the block: a first heading that says the same is left out. */
  readonly omitHeading?: string;
}

/** A step's Markdown block, sized to its content and not selectable. Raw HTML is never rendered. */
export const StepMarkdown = memo(function StepMarkdown({ text, omitHeading }: StepMarkdownProps) {
  return <div className="lp-markdown">{renderMarkdown(text, omitHeading)}</div>;
});
