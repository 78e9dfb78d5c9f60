import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

const components: Components = {
  a({ href, children }) {
    if (!href) return <span>{children}</span>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  },
};

/** A problem statement or hint in Markdown; raw HTML in it is never rendered. */
export function ProblemMarkdown({ text, className }: { text: string; className?: string }) {
  return (
    <div className={['problem-markdown', className].filter(Boolean).join(' ')}>
      <Markdown remarkPlugins={[remarkGfm]} components={components}>
        {text}
      </Markdown>
    </div>
  );
}
