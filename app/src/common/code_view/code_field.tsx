import { lazy, Suspense } from 'react';
import type { CodeFieldProps } from './code_field_props';
import { useCodeTheme } from './theme_scope';

const loadEditor = () => import('./code_field_impl');
const CodeFieldImpl = lazy(loadEditor);

/** Starts fetching the editor ahead of the first screen that needs it. */
export function preloadCodeField(): void {
  void loadEditor();
}

/** Shown while the editor loads: the same text, in the same font, so nothing jumps. */
function PlainCode({ controller, textStyle, padding, fillHeight, decoration, background }: CodeFieldProps) {
  const root = useCodeTheme().theme?.root;
  return (
    <pre
      className="rivora-code-field rivora-code-field-loading"
      style={{
        margin: 0,
        whiteSpace: 'pre-wrap',
        fontFamily: 'monospace',
        color: root?.color,
        background: background ?? root?.backgroundColor,
        padding: typeof padding === 'number' ? `${padding}px` : (padding ?? '4px 0'),
        height: fillHeight ? '100%' : undefined,
        ...textStyle,
        ...decoration,
      }}
    >
      {controller.text}
    </pre>
  );
}

/**
 * The code editor and read-only code display. The editor component is fetched on first use; until
 * then the text shows plainly.
 */
export function CodeField(props: CodeFieldProps) {
  return (
    <Suspense fallback={<PlainCode {...props} />}>
      <CodeFieldImpl {...props} />
    </Suspense>
  );
}
