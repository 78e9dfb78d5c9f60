import { Component, lazy, Suspense, useReducer, useState, type ReactNode } from 'react';
import type { CodeFieldProps } from './code_field_props';
import { useCodeTheme } from './theme_scope';

const loadEditor = () => import('./code_field_impl');
// Read-only displays need no editor: highlighted text is far cheaper to build and to throw away.
const loadStaticCode = () => import('./static_code_field');

/** Starts fetching the editor ahead of the first screen that needs it. */
export function preloadCodeField(): void {
  // A head start only: the field's own load meets and shows any failure.
  void loadEditor().catch(() => {});
  void loadStaticCode().catch(() => {});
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
 * When the editor cannot be fetched (offline right after an update, say): the code stays readable,
 * an editable field stays editable as plain text, and the learner can try loading the editor again.
 */
function EditorUnavailable(props: CodeFieldProps & { onRetry: () => void }) {
  const { controller, textStyle, fillHeight } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const editable = props.enabled ?? true;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: fillHeight ? '100%' : undefined }}>
      {editable ? (
        <textarea
          aria-label={props.label ?? 'Code editor'}
          value={controller.text}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(event) => {
            controller.text = event.target.value;
            rerender();
          }}
          style={{
            flex: 1,
            minHeight: 120,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            fontFamily: 'monospace',
            ...textStyle,
          }}
        />
      ) : (
        <PlainCode {...props} />
      )}
      <p role="status" style={{ margin: '4px 8px', fontSize: 12, opacity: 0.8 }}>
        The code editor could not be loaded.{' '}
        <button
          type="button"
          onClick={props.onRetry}
          style={{ font: 'inherit', textDecoration: 'underline' }}
        >
          Try Again
        </button>
      </p>
    </div>
  );
}

class EditorLoadBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The learner keeps working in the plain field, but a fault must still reach crash reporting.
    if (typeof window.reportError === 'function') window.reportError(error);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

// A failed fetch is cached by React.lazy, so a retry needs a fresh lazy component.
function makeLazyEditor() {
  return lazy(loadEditor);
}

function makeLazyStaticCode() {
  return lazy(loadStaticCode);
}

let sharedEditor = makeLazyEditor();
let sharedStaticCode = makeLazyStaticCode();

/**
 * The code editor and read-only code display. An editable field is a full editor; a disabled one
 * (`enabled` false) shows the same highlighted text without one. Each is fetched on first use;
 * until then the text shows plainly.
 */
export function CodeField(props: CodeFieldProps) {
  const [attempt, setAttempt] = useState(0);
  const editable = props.enabled ?? true;
  const Editor = editable ? sharedEditor : sharedStaticCode;
  const retry = () => {
    if (editable) sharedEditor = makeLazyEditor();
    else sharedStaticCode = makeLazyStaticCode();
    setAttempt(attempt + 1);
  };
  return (
    <EditorLoadBoundary key={attempt} fallback={<EditorUnavailable {...props} onRetry={retry} />}>
      <Suspense fallback={<PlainCode {...props} />}>
        <Editor {...props} />
      </Suspense>
    </EditorLoadBoundary>
  );
}
