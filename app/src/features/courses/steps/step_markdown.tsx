import Markdown, { type Components } from 'react-markdown';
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

/** A step's Markdown block, sized to its content and not selectable. Raw HTML is never rendered. */
export function StepMarkdown({ text }: { text: string }) {
  return (
    <div className="lp-markdown">
      <Markdown remarkPlugins={[remarkGfm]} components={components}>
        {text}
      </Markdown>
    </div>
  );
}
