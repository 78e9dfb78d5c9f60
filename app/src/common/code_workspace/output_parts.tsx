import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, cloudOfflineOutline } from 'ionicons/icons';
import { shownOutput, type CodeRunnerResponse } from '../code_runner/code_runner_response';
import { typeScaleCss } from '../utils/theme';
import { useThemeSwitcher } from '../utils/ui/theme_switcher';

/** "Output" and the verdict of the run: a red cancel mark or a green check. */
export function OutputTitle({ response }: { response: CodeRunnerResponse }) {
  const { theme } = useThemeSwitcher();
  const title = theme.textTheme.titleMedium;
  return (
    <h2 className="coding-output-title" style={typeScaleCss(title)}>
      Output
      {response.serviceFailure ? (
        // The code was never judged: no verdict mark, so nobody reads it as a fault of theirs.
        <IonIcon
          icon={cloudOfflineOutline}
          style={{ color: theme.colorScheme.onSurfaceVariant, fontSize: 24 }}
          aria-label="Code runner unavailable"
          role="img"
        />
      ) : (
        <IonIcon
          icon={response.runOk ? checkmarkCircle : closeCircle}
          style={{ color: response.runOk ? '#4caf50' : '#f44336', fontSize: 24 }}
          aria-label={response.runOk ? 'Run succeeded' : 'Run failed'}
          role="img"
        />
      )}
      {response.place ? (
        <span className="coding-output-place" data-testid="output-place">
          {response.place === 'device' ? 'Ran on this device' : 'Ran in the cloud'}
        </span>
      ) : null}
    </h2>
  );
}

/** What the run printed when it succeeded, else its error report (after the output, at its limit). */
export function OutputText({
  response,
  style,
}: {
  response: CodeRunnerResponse;
  style?: React.CSSProperties;
}) {
  return (
    <pre
      className="coding-output-text"
      data-testid="output-text"
      role={response.serviceFailure ? 'alert' : undefined}
      style={style}
    >
      {shownOutput(response)}
    </pre>
  );
}

/** The dark layer with a spinner that blocks the screen while code runs. */
export function RunningOverlay({ opacity, label }: { opacity: number; label: string }) {
  return (
    <div
      className="coding-overlay"
      style={{ position: 'fixed', background: `rgba(0, 0, 0, ${opacity})` }}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
    >
      <div className="coding-spinner" />
    </div>
  );
}
