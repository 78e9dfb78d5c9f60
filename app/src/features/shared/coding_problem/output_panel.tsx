import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { CodeRunnerResponse } from '../../../common/code_runner/code_runner_response';
import {
  OutputComparison,
  OutputText,
  OutputTitle,
  outputMismatch,
  useWindowSize,
} from '../../../common/code_workspace';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';

/** The open panel's share of the screen height: more on a very short screen. */
export function outputPanelFraction(screenHeight: number): number {
  // The limit is exclusive: a height of 299 gives 0.4, about 120 pixels, while 300 gives 0.2,
  // which is 60 pixels.
  return screenHeight < 300 ? 0.4 : 0.2;
}

export interface OutputPanelProps {
  readonly response: CodeRunnerResponse;
  readonly collapsed: boolean;
  readonly onToggle: () => void;
  /** The text an output exercise asks for; null for a problem judged by test cases. */
  readonly expectedOutput?: string | null;
  /** What the judged run of an output exercise read as typed input; null when it read none. */
  readonly stdin?: string | null;
  /** The code that ran and its language, so that an error can be told in plain words. */
  readonly code?: string;
  readonly language?: string;
  /** A way on from this result, in the header beside the fold button (stepping through the run). */
  readonly action?: ReactNode;
}

/** The last run's result over the bottom of the editor, foldable to its header. */
export function OutputPanel({
  response,
  collapsed,
  onToggle,
  expectedOutput = null,
  stdin = null,
  code,
  language,
  action,
}: OutputPanelProps) {
  const { theme } = useThemeSwitcher();
  const mismatch = outputMismatch(expectedOutput, response);
  const { height } = useWindowSize();
  const scheme = theme.colorScheme;
  return (
    <section
      className="output-panel"
      aria-label="Output"
      style={{ background: scheme.surfaceVariant, color: scheme.onSurfaceVariant }}
    >
      <div className="output-panel__header">
        <OutputTitle response={response} mismatch={mismatch !== null} />
        <span style={{ flex: 1 }} />
        {action}
        <button
          type="button"
          className="coding-toolbar-button"
          aria-label={collapsed ? 'Show output' : 'Hide output'}
          aria-expanded={!collapsed}
          onClick={onToggle}
        >
          <IonIcon icon={collapsed ? chevronUp : chevronDown} aria-hidden="true" />
        </button>
      </div>
      {collapsed ? null : (
        <div
          style={{ height: height * outputPanelFraction(height), display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ height: 6 }} />
          <div style={{ height: 1, background: scheme.outlineVariant, flex: 'none' }} />
          <div style={{ height: 6 }} />
          {mismatch ? (
            <OutputComparison mismatch={mismatch} stdin={stdin} />
          ) : (
            <OutputText
              response={response}
              code={code}
              language={language}
              style={{ flex: 1, minHeight: 0 }}
            />
          )}
        </div>
      )}
    </section>
  );
}
