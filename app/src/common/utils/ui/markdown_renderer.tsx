// The Markdown parser and renderer: large, so it is only imported through `LazyMarkdown`.
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { codeBlockComponents } from './markdown_parts';

const components: Components = {
  ...codeBlockComponents,
  a({ href, children }) {
    if (!href) return <span>{children}</span>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  },
};

const plugins = [remarkGfm];

/**
 * GitHub-flavoured Markdown; links open outside the app, code blocks are highlighted in the code
 * field's colours and raw HTML in the text is never rendered.
 */
export function MarkdownRenderer({ text }: { readonly text: string }) {
  return (
    <Markdown remarkPlugins={plugins} components={components}>
      {text}
    </Markdown>
  );
}
