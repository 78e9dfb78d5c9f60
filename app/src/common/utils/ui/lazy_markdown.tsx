import { lazy, Suspense } from 'react';

const Renderer = lazy(() =>
  import('./markdown_renderer').then((module) => ({ default: module.MarkdownRenderer })),
);

/**
 * Markdown whose renderer is fetched with the first screen that shows some; until it has arrived
 * (a moment, once per session) the block stays empty inside its container.
 */
export function LazyMarkdown({ text }: { readonly text: string }) {
  return (
    <Suspense fallback={null}>
      <Renderer text={text} />
    </Suspense>
  );
}
