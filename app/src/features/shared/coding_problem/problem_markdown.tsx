import { LazyMarkdown } from '../../../common/utils/ui/lazy_markdown';

/** A problem statement or hint in Markdown; raw HTML in it is never rendered. */
export function ProblemMarkdown({ text, className }: { text: string; className?: string }) {
  return (
    <div className={['problem-markdown', className].filter(Boolean).join(' ')}>
      <LazyMarkdown text={text} />
    </div>
  );
}
