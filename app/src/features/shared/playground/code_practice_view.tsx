import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack, play, stop } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBox, useService, useStateHolder } from '../../../app/services_context';
import { useHolderState } from '../../../app/use_state_holder';
import {
  CodeEditorPane,
  editorSwitchesOf,
  LanguageSelect,
  RunningOverlay,
  useEditorResources,
  useErrorLineMark,
} from '../../../common/code_workspace';
import type { RunInput } from '../../../common/code_runner/code_runner';
import { CodeController } from '../../../common/code_view/code_controller';
import { EditorThemeScope } from '../../../common/code_view/editor_scope';
import { useLeaveGuard, useNavigator } from '../../../common/navigation';
import { CodePlaygroundStateLoaded } from './code_playground_state';
import { OutputSheet } from './output_sheet';
import { StepThroughButton } from '../step_through';

/** What a running program printed so far, and how to answer the line it waits for (if it does). */
interface LiveConsole {
  readonly text: string;
  /**
   * Null while the program is not waiting, and then no prompt is shown. Called with a string it
   * hands over one line, with null it ends the input.
   */
  readonly answer: ((line: string | null) => void) | null;
}

function liveInput(
  setConsole: (update: (c: LiveConsole | null) => LiveConsole | null) => void,
  onLine: (line: string) => void,
): RunInput {
  return {
    onOutput: (text) => setConsole((c) => ({ text: (c?.text ?? '') + text, answer: c?.answer ?? null })),
    onInput: () =>
      new Promise<string | null>((resolve) =>
        setConsole((c) => ({
          text: c?.text ?? '',
          answer: (line) => {
            if (line !== null) onLine(line);
            // The engine echoes the line into the output, as a console shows what is typed at it.
            setConsole((now) => now && { text: now.text, answer: null });
            resolve(line);
          },
        })),
      ),
  };
}

/** The program's output so far and the line it asks for, above the running layer. */
function InputPrompt({ console }: { readonly console: LiveConsole }) {
  // Must stay above the early return, because React needs the same hooks in each render.
  const [line, setLine] = useState('');
  const answer = console.answer;
  if (!answer) return null;
  return (
    <section className="playground-prompt" role="dialog" aria-label="The program asks for input">
      <pre className="playground-prompt__text">{console.text}</pre>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // An empty field sends an empty line, which is different from the null of End Input.
          answer(line);
          setLine('');
        }}
      >
        <input
          aria-label="Input line"
          value={line}
          autoFocus
          onChange={(event) => setLine(event.target.value)}
        />
        <button type="submit">Send</button>
        <button type="button" onClick={() => answer(null)}>
          End Input
        </button>
      </form>
    </section>
  );
}

export interface CodePracticeViewProps {
  /** The program to start with; without it the editor is empty and the language can be chosen. */
  readonly code?: string | null;
  /**
   * Read when the page mounts; a later change of this prop does not switch the editor.
   */
  readonly language?: string;
}

/**
 * The playground: write a program, run it, read what it printed. Opened free, it keeps each
 * language's last code on this device; opened with given code, it keeps nothing.
 */
export function CodePracticeView({
  code = null,
  language: initialLanguage = 'python',
}: CodePracticeViewProps) {
  const viewModel = useStateHolder('CodePlaygroundViewModel');
  const userProvider = useService('UserProvider');
  const box = useBox();
  const state = useHolderState(viewModel);
  const navigator = useNavigator();
  const { focusNode, undoHistory, completionEvents } = useEditorResources();
  const [appUser] = useState(() => userProvider.currentAppUser);
  const [language, setLanguage] = useState(initialLanguage);
  const [controller, setController] = useState<CodeController | null>(null);
  const [changed, setChanged] = useState(false);
  const [stdin, setStdin] = useState('');
  const [console, setConsole] = useState<LiveConsole | null>(null);
  // An Ionic alert, so the back button closes the question rather than the page behind it.
  const [presentAlert] = useIonAlert();
  const shown = useRef(true);
  const controllerRef = useRef<CodeController | null>(null);
  const ranInput = useRef('');
  // What the editor held when it was made: leaving asks only after a change to it.
  const startText = useRef(code ?? '');
  // The free playground keeps each language's last code on the device, so nothing is lost by
  // leaving it or switching language; one opened with given code keeps nothing.
  const keepsCode = code === null;

  useEffect(() => {
    shown.current = true;
    void viewModel.init();
    return () => {
      shown.current = false;
      viewModel.dispose();
    };
  }, [viewModel]);

  const makeController = (forLanguage: string, text?: string | null) => {
    const old = controllerRef.current;
    if (old) {
      old.removePopup();
      old.release();
    }
    const next = new CodeController(forLanguage, text ?? '');
    startText.current = next.text;
    next.addListener(() => {
      setChanged(next.text.length > 0 && next.text !== startText.current);
      if (keepsCode) box.keepPlaygroundCode(forLanguage, next.text);
    });
    controllerRef.current = next;
    setController(next);
    setChanged(false);
  };

  useEffect(() => {
    makeController(initialLanguage, keepsCode ? box.playgroundCode(initialLanguage) : code);
    focusNode.requestFocus();
    return () => {
      const current = controllerRef.current;
      current?.removePopup();
      current?.release();
      controllerRef.current = null;
    };
    // Made once per screen; a language change makes its own controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the free playground offers a language: the code of the one left stays kept.
  const onLanguageChosen = (next: string) => {
    if (next === language) return;
    setLanguage(next);
    makeController(next, box.playgroundCode(next));
  };

  // Asked on the toolbar arrow and on the system back button alike.
  useLeaveGuard(() => {
    if (controllerRef.current !== null && (keepsCode || !changed)) return true;
    return new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Exit Practice?',
        message: 'Your code will not be saved',
        buttons: [
          // Also called when the question is dismissed by the backdrop or the back button.
          { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          {
            text: 'Exit',
            handler: () => {
              focusNode.unfocus();
              resolve(true);
            },
          },
        ],
        onDidDismiss: () => resolve(false),
      });
    });
  });

  const onBack = () => void navigator.back();

  const run = async () => {
    const code = controllerRef.current?.text ?? '';
    // A step-through of this run reads the same input, typed in advance or answered line by line.
    ranInput.current = stdin;
    if (language !== 'python') await viewModel.runCode(code, language);
    else if (stdin !== '') await viewModel.runCode(code, language, { stdin });
    else {
      // Without input typed in advance, a program on this device asks for each line as it reads it.
      setConsole({ text: '', answer: null });
      await viewModel.runCode(
        code,
        language,
        liveInput(setConsole, (line) => {
          ranInput.current += `${line}\n`;
        }),
      );
      setConsole(null);
    }
    if (shown.current) focusNode.unfocus();
  };

  const loaded = state instanceof CodePlaygroundStateLoaded ? state : null;
  useErrorLineMark(controller, loaded?.pResponse, language);
  const switches = editorSwitchesOf(appUser);

  return (
    <EditorThemeScope>
      <IonPage className="code-practice-view">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <button type="button" className="coding-toolbar-button" aria-label="Back" onClick={onBack}>
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </button>
            </IonButtons>
            <IonTitle>Practice</IonTitle>
            {loaded ? (
              <IonButtons slot="end">
                <button
                  type="button"
                  className="coding-toolbar-button"
                  aria-label="Run"
                  disabled={loaded.pCodeRunInProgress}
                  onClick={() => void run()}
                >
                  <IonIcon icon={play} aria-hidden="true" />
                </button>
                <span style={{ width: 8 }} />
                {code === null ? <LanguageSelect language={language} onChange={onLanguageChosen} /> : null}
              </IonButtons>
            ) : null}
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false}>
          <div style={{ height: '100%', position: 'relative', display: 'flex', flexDirection: 'column' }}>
            {language === 'python' ? (
              <details className="playground-input">
                <summary>Input</summary>
                <textarea
                  aria-label="Input"
                  placeholder="What the program reads with input(), one line each"
                  value={stdin}
                  rows={3}
                  onChange={(event) => setStdin(event.target.value)}
                />
              </details>
            ) : null}
            <div style={{ flex: 1, minHeight: 0 }}>
              <CodeEditorPane
                controller={controller}
                language={language}
                focusNode={focusNode}
                undoHistory={undoHistory}
                completionEvents={completionEvents}
                switches={switches}
                popupPositionStore={box}
              />
            </div>
            {loaded?.pResponse ? (
              <OutputSheet
                response={loaded.pResponse}
                code={controller?.text}
                language={language}
                action={
                  language === 'python' && controller ? (
                    <StepThroughButton size="small" code={controller.text} stdin={ranInput.current} />
                  ) : null
                }
              />
            ) : null}
          </div>
        </IonContent>
        {loaded?.pCodeRunInProgress ? (
          <>
            <RunningOverlay opacity={0.45} label="Running your code" />
            <button type="button" className="playground-stop" onClick={() => viewModel.stop()}>
              <IonIcon icon={stop} aria-hidden="true" />
              Stop
            </button>
          </>
        ) : null}
        {console?.answer ? <InputPrompt console={console} /> : null}
      </IonPage>
    </EditorThemeScope>
  );
}
