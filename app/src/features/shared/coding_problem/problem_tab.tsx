/*
 * Renders a problem's title and statement, followed by the hints it is handed, in a scrolling area
 * with a "Solve" button beside it in the layout. It holds no state: the parent decides which hints
 * are visible and what solving does. The statement goes straight to MarkdownView, whereas each
 * hint passes through ProblemMarkdown and its lazy loader.
 */
import type { CodingProblem } from '../../../common/challenges/coding_problem';
import { MarkdownView } from '../../../common/utils/ui/markdown_style_sheet';
import { typeScaleCss } from '../../../common/utils/theme';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { ProblemMarkdown } from './problem_markdown';

export interface ProblemTabProps {
  readonly problem: CodingProblem;
  /**
   * Shown in the order given, and keyed by position. That suits a list that grows at its end;
   * inserting or reordering hints would make React reuse an element for a different text.
   */
  readonly shownHints: readonly string[];
  /**
   * Called on a press of "Solve"; the tab itself does not navigate, so the switch to the editor is
   * up to the parent.
   */
  readonly onSolve: () => void;
}

/** The statement, the hints revealed so far, and "Solve" to go to the editor. */
export function ProblemTab({ problem, shownHints, onSolve }: ProblemTabProps) {
  const { theme } = useThemeSwitcher();
  const text = theme.textTheme;
  const scheme = theme.colorScheme;
  // With an empty hint list the whole section is dropped, including its rule and heading, so no
  // bare "Hints" title appears.
  return (
    <div className="problem-tab" style={{ background: scheme.surfaceContainerLow, color: scheme.onSurface }}>
      <div className="problem-tab__scroll">
        <div style={{ height: 16 }} />
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            ...typeScaleCss(text.headlineSmall),
          }}
        >
          {problem.title}
        </h1>
        <div style={{ height: 16 }} />
        <MarkdownView text={problem.body} className="problem-markdown problem-markdown--statement" />
        <div style={{ height: 16 }} />
        {shownHints.length > 0 ? (
          <section aria-label="Hints">
            <hr style={{ border: 'none', borderTop: `1px solid ${scheme.outlineVariant}`, margin: 0 }} />
            <div style={{ height: 32 }} />
            <h2
              style={{
                margin: 0,
                textAlign: 'center',
                ...typeScaleCss(text.titleMedium),
              }}
            >
              Hints
            </h2>
            <div style={{ height: 8 }} />
            {shownHints.map((hint, index) => (
              <ProblemMarkdown key={index} text={hint} className="problem-markdown--hint" />
            ))}
          </section>
        ) : null}
        {/* Room for the "Solve" button, so it never hides the last hint. */}
        <div style={{ height: 72 }} />
      </div>
      <div className="problem-tab__solve">
        <button
          type="button"
          className="coding-filled-button"
          style={{ background: scheme.primary, color: scheme.onPrimary }}
          onClick={onSolve}
        >
          Solve
        </button>
      </div>
    </div>
  );
}
