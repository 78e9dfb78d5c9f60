/*
 * Records one run of a Python program and shows it as a page. `code` and `stdin` go to the
 * device's Python through `traceProgram`, and the answer picks the page body: null means still
 * recording, `unavailable` shows its reason with a Retry button, and otherwise the trace goes to
 * the viewer. Retry raises a counter that the recording effect depends on, so the first load and a
 * retry share one path.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useService } from '../../../app/services_context';
import { traceProgram, type TraceResult } from '../../../common/code_runner/device_python/program_trace';
import { EditorThemeScope } from '../../../common/code_view/editor_scope';
import { useNavigator } from '../../../common/navigation';
import { StepThroughView } from '../../../common/code_workspace/step_through/step_through_view';

export interface StepThroughPageProps {
  readonly code: string;
  /** What the program reads with input(), as it was given for the run. */
  readonly stdin?: string;
}

/** Records the program on the device, then lets the learner step through it; never needs the network. */
export function StepThroughPage({ code, stdin = '' }: StepThroughPageProps) {
  const device = useService('DevicePython');
  const navigator = useNavigator();
  const [result, setResult] = useState<TraceResult | null>(null);
  // The number itself is not shown; a change from 0 to 1 is what makes the effect below run again
  // with the same program.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this one effect run. Cleanup sets it to false when the props change or the page
    // closes, so a late trace is dropped and cannot be paired with a newer `code`.
    let current = true;
    // Clears the old answer first, so a retry swaps the reason and its button for the waiting
    // text.
    setResult(null);
    void traceProgram(device, code, stdin).then((next) => {
      if (current) setResult(next);
    });
    return () => {
      current = false;
    };
  }, [device, code, stdin, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  return (
    <EditorThemeScope>
      <IonPage className="step-through-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <button
                type="button"
                className="coding-toolbar-button"
                aria-label="Back"
                onClick={() => void navigator.back()}
              >
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </button>
            </IonButtons>
            <IonTitle>Step through</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {result === null ? (
            <p className="step-through-page__status" role="status">
              Running your program step by step…
            </p>
          ) : result.kind === 'unavailable' ? (
            <div className="step-through-page__status" role="alert">
              <p>{result.reason}</p>
              <button type="button" onClick={retry}>
                Retry
              </button>
            </div>
          ) : (
            <StepThroughView code={code} trace={result.trace} />
          )}
        </IonContent>
      </IonPage>
    </EditorThemeScope>
  );
}
