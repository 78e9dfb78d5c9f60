/*
 * Lets a learner read a coding problem, write a solution per language, submit it and move on to a
 * completion page. Saved drafts are read first and become one controller per language; the editor,
 * the submit handler and the output panel then work on the controller of the selected language. A
 * submission sends that text to be judged: a failure fills the output panel and may raise the
 * failed-try count, while a success hands on that count and replaces the screen. With a review
 * supplied, the result goes to its callback instead of the learning repository. Because judging is
 * asynchronous, results are dropped once the screen has gone.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, bulbOutline, send } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBox, useCloud, useService } from '../../../app/services_context';
import { reportNonFatal } from '../../../platform/cloud/crash_reports';
import type { CodingProblem } from '../../../common/challenges/coding_problem';
import type { CodeRunnerResponse } from '../../../common/code_runner/code_runner_response';
import type { OutputRun } from '../../../common/courses/lesson';
import {
  CodeEditorPane,
  editorSwitchesOf,
  expectedOutputOf,
  isExerciseLesson,
  judgeSolution,
  LanguageSelect,
  problemLanguages,
  RunningOverlay,
  savedCodeKey,
  startingText,
  stepThroughProgram,
  submitSolution,
  useEditorResources,
  useErrorLineMark,
} from '../../../common/code_workspace';
import { CodeController } from '../../../common/code_view/code_controller';
import { EditorThemeScope } from '../../../common/code_view/editor_scope';
import type { ProblemOutcome, ProblemTarget } from '../../../common/learning/learning_repository';
import type { AppUser } from '../../../common/user/app_user';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { useNavigator } from '../../../common/navigation';
import { ExerciseCompleteRoute } from './exercise_complete_route';
import { OutputPanel } from './output_panel';
import { StepThroughButton } from '../step_through';
import { ProblemTab } from './problem_tab';
import { ReplaceablePage, useReplacePage } from './replaceable_page';
import './coding_problem.css';

/** How long after opening (or switching language) the editor takes the keyboard focus. */
export const kEditorFocusDelayMs = 1000;

/**
 * These numbers double as positions in the label array of the tab bar, whose buttons call
 * changeTab with their index, so reordering the labels means changing both constants.
 */
const kProblemTab = 0;
const kSolutionTab = 1;

/** A problem played again from the review deck: judged as usual, it pays and records nothing. */
export interface ProblemReview {
  /**
   * Called after a solution passes and just before the completion page takes over; the outcome
   * carries the number of judged failures on this visit.
   */
  readonly onSolved: (outcome: ProblemOutcome) => void;
}

export interface CodingProblemViewProps {
  readonly problem: CodingProblem;
  /**
   * Its mere presence selects the review path in onSubmit; leaving it out gives the normal path
   * with rewards and records.
   */
  readonly review?: ProblemReview;
}

/**
 * An exercise is addressed by course and lesson together, a challenge by its own id alone.
 */
function problemTarget(problem: CodingProblem): ProblemTarget {
  return isExerciseLesson(problem)
    ? { kind: 'exercise', courseId: problem.courseId, lessonId: problem.id }
    : { kind: 'challenge', challengeId: problem.id };
}

/**
 * Solving one challenge or exercise lesson: the statement and hints on one tab, the editor on the
 * other. Callers push it as a full-screen page; once solved it gives way to the completion page.
 */
export function CodingProblemView({ problem, review }: CodingProblemViewProps) {
  return <ReplaceablePage initial={<CodingProblemScreen problem={problem} review={review} />} />;
}

/** The controllers of every language of the problem, filled from the saved code; null while reading. */
function useProblemControllers(problem: CodingProblem): ReadonlyMap<string, CodeController> | null {
  const preferences = useService('PreferencesStore');
  const [controllers, setControllers] = useState<ReadonlyMap<string, CodeController> | null>(null);
  useEffect(() => {
    let open = true;
    // Kept outside the async function so that the cleanup can reach controllers already built,
    // even when the screen closes before the whole map is published.
    const made = new Map<string, CodeController>();
    void (async () => {
      for (const language of problemLanguages(problem)) {
        const key = savedCodeKey(problem, language);
        let saved: string | null = null;
        try {
          saved = await preferences.get(key);
        } catch {
          // Unreadable saved code: start from the starting text rather than not at all.
        }
        // The screen may have closed during the read. Its cleanup has then already run, so a
        // controller built now would never be released.
        if (!open) return;
        // Only a missing value falls back to the starting text: a draft saved as empty text comes
        // back empty. The saving listener is attached after the text is in place, so filling the
        // controller does not itself write a draft.
        const controller = new CodeController(language, saved ?? startingText(problem, language));
        controller.addListener(() => {
          // A draft not kept costs only its restore on the next visit; the editor keeps the text.
          preferences.set(key, controller.text).catch(() => {});
        });
        made.set(language, controller);
      }
      // Published once, after the last language has been read, so the screen sees either null or
      // the complete map and never a partial one.
      if (open) setControllers(made);
    })();
    return () => {
      // Cleared before the release loop so that a read still in flight stops at its next check
      // instead of adding to the map.
      open = false;
      for (const controller of made.values()) {
        controller.removePopup();
        controller.release();
      }
    };
  }, [problem, preferences]);
  return controllers;
}

/** The learner's record: the provider's current one, then every new value of the record stream. */
function useAppUser(): AppUser | null {
  const userProvider = useService('UserProvider');
  const userRepository = useService('UserRepository');
  // The initial value is read once, on the first render, so a record that is already there shows
  // without waiting for the stream.
  const [appUser, setAppUser] = useState<AppUser | null>(() => userProvider.currentAppUser);
  useEffect(() => {
    // A record that cannot be read keeps the last good one on screen.
    const subscription = userRepository.streamAppUser().subscribe({ next: setAppUser, error: () => {} });
    return () => subscription.unsubscribe();
  }, [userRepository]);
  return appUser;
}

function CodingProblemScreen({ problem, review }: CodingProblemViewProps) {
  const userProvider = useService('UserProvider');
  const learning = useService('LearningRepository');
  const learningEvents = useService('LearningEvents');
  const codeRunner = useService('CodeRunner');
  const { analytics, crashReports } = useCloud();
  const box = useBox();
  const navigator = useNavigator();
  const replacePage = useReplacePage();
  const { theme } = useThemeSwitcher();
  const appUser = useAppUser();
  const controllers = useProblemControllers(problem);
  const { focusNode, undoHistory, completionEvents } = useEditorResources();
  const exercise = isExerciseLesson(problem) ? problem : null;

  // An exercise is tied to its own language for good; a challenge opens in Python and can be
  // switched.
  const [language, setLanguageState] = useState(exercise ? exercise.language : 'python');
  const [tab, setTab] = useState(kProblemTab);
  const [shownHints, setShownHints] = useState<readonly string[]>([]);
  const [hasText, setHasText] = useState(false);
  const [loading, setLoading] = useState(false);
  const [response, setResponse] = useState<CodeRunnerResponse | null>(null);
  // The run of an output exercise the shown response failed: its input and the output it asks for.
  const [failedRun, setFailedRun] = useState<OutputRun | null>(null);
  // Held here rather than in the panel, so the learner's choice outlasts the panel being removed
  // while a new submission runs.
  const [collapsed, setCollapsed] = useState(false);
  // A ref rather than state, because code resuming after an await must read the present value, not
  // the one captured when the submission began.
  const shown = useRef(true);
  // Submissions judged wrong on this visit: a problem solved after any goes into the review deck.
  const failedTries = useRef(0);
  const tabRef = useRef(tab);
  // Refreshed on each render so that the focus timer sees the current tab. Making the tab a
  // dependency of that effect instead would restart the delay at every tab change.
  tabRef.current = tab;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this the flag would stay false and every result would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Null both while drafts are being read and when the map has no entry for the language;
  // submitting does nothing in either case.
  const controller = controllers?.get(language) ?? null;
  useErrorLineMark(controller, response, language);

  // initCodeController: the has-text flag follows the shown controller; focus comes a moment later.
  useEffect(() => {
    if (!controller) return;
    const listener = () => setHasText(controller.text.length > 0);
    // Run once by hand so that the submit button is right for text the controller already holds,
    // before any edit.
    listener();
    controller.addListener(listener);
    const focusTimer = window.setTimeout(() => {
      // The tab is checked when the timer fires. Switching to the solution 400 ms after opening
      // still gives focus at 1000 ms; switching at 1500 ms does not, as the timer has already
      // passed.
      if (tabRef.current === kSolutionTab) focusNode.requestFocus();
    }, kEditorFocusDelayMs);
    return () => {
      controller.removeListener(listener);
      window.clearTimeout(focusTimer);
    };
  }, [controller, focusNode]);

  const hidePopups = useCallback(() => completionEvents.next(''), [completionEvents]);

  const changeLanguage = (next: string) => {
    if (next === language || exercise) return;
    // The response belongs to code in the language being left, so it must not stay beside the
    // other language's text.
    setResponse(null);
    hidePopups();
    setLanguageState(next);
  };

  const changeTab = (next: number) => {
    // Both tab panels stay mounted and are merely hidden, so the editor would not lose its focus
    // by being removed.
    if (next === kProblemTab) focusNode.unfocus();
    setTab(next);
  };

  const onSubmit = async () => {
    if (!controller) return;
    // Taken once before any await, so the text judged and the text handed to the completion page
    // are the same even if the controller changes meanwhile.
    const code = controller.text;
    setLoading(true);
    setResponse(null);
    try {
      if (review) {
        const outcome = await judgeSolution(problem, code, language, { codeRunner, userProvider });
        if (!shown.current) return;
        setLoading(false);
        setResponse(outcome.response);
        if (outcome.kind === 'notSolved') {
          // Gives the panel the input and expected output of the failing run. When it is null, the
          // panel falls back to the problem's general expected output and no input.
          setFailedRun(outcome.run);
          // An outcome that was not judged leaves the count alone: two wrong answers, one unjudged
          // attempt and then a success report 2. The count spans languages, since switching does
          // not reset it.
          if (outcome.judged) failedTries.current += 1;
          return;
        }
        review.onSolved({ failedTries: failedTries.current });
        replacePage(<ExerciseCompleteRoute xp={0} xpReward={0} code={code} />);
        return;
      }
      // The callback lets the submission ask, while it is under way, whether this screen is still
      // mounted.
      const outcome = await submitSolution(
        problem,
        code,
        language,
        { codeRunner, userProvider, learningEvents, analytics, crashReports },
        () => shown.current,
      );
      if (!shown.current || outcome.kind === 'abandoned') return;
      setLoading(false);
      setResponse(outcome.response);
      if (outcome.kind === 'notSolved') {
        setFailedRun(outcome.run);
        if (outcome.judged) failedTries.current += 1;
        return;
      }
      // Written beside the record and never waited for, like the reward; a failure is reported.
      void learning
        .problemSolved(problemTarget(problem), { failedTries: failedTries.current }, outcome.xpReward)
        .catch(reportNonFatal(crashReports));
      replacePage(
        <ExerciseCompleteRoute
          xp={outcome.xp}
          xpReward={outcome.xpReward}
          pending={outcome.pending}
          code={code}
        />,
      );
    } finally {
      // Reached on every way out, early returns and errors included, so the editor gives up focus
      // whatever the result.
      focusNode.unfocus();
    }
  };

  const switches = editorSwitchesOf(appUser);
  // With three hints the button shows at counts 0, 1 and 2 and goes away at 3; a problem without
  // hints never has it.
  const showHintButton = tab === kProblemTab && shownHints.length < problem.hints.length;

  return (
    <EditorThemeScope>
      <IonPage className="coding-problem-view">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <button
                type="button"
                className="coding-toolbar-button"
                aria-label="Back"
                onClick={() => navigator.pop()}
              >
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </button>
            </IonButtons>
            <IonTitle>Challenge</IonTitle>
            <IonButtons slot="end">
              {tab === kSolutionTab ? (
                <button
                  type="button"
                  className="coding-toolbar-button"
                  aria-label="Submit"
                  disabled={!hasText}
                  onClick={() => void onSubmit()}
                >
                  <IonIcon icon={send} aria-hidden="true" />
                </button>
              ) : null}
              <span style={{ width: 8 }} />
              {exercise ? null : <LanguageSelect language={language} onChange={changeLanguage} />}
              {showHintButton ? (
                <button
                  type="button"
                  className="coding-toolbar-button"
                  onClick={() => {
                    // The number of hints already shown is also the index of the next one, so
                    // hints appear in the problem's own order.
                    const next = problem.hints[shownHints.length];
                    if (next !== undefined) setShownHints([...shownHints, next]);
                  }}
                >
                  <IonIcon icon={bulbOutline} aria-hidden="true" className="coding-hint-icon" />
                  <span className="coding-hint-label">Show Hint</span>
                </button>
              ) : null}
            </IonButtons>
          </IonToolbar>
          <IonToolbar className="coding-problem-tabs">
            <div role="tablist" className="coding-tabs" style={{ color: theme.colorScheme.onSurface }}>
              {['Problem', 'Solution'].map((label, index) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={tab === index}
                  className="coding-tab"
                  style={{ borderBottomColor: tab === index ? theme.colorScheme.primary : 'transparent' }}
                  onClick={() => changeTab(index)}
                >
                  {label}
                </button>
              ))}
            </div>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false}>
          <div className="coding-problem-body">
            <div
              role="tabpanel"
              aria-label="Problem"
              hidden={tab !== kProblemTab}
              className="coding-problem-tab"
            >
              <ProblemTab problem={problem} shownHints={shownHints} onSolve={() => changeTab(kSolutionTab)} />
            </div>
            <div
              role="tabpanel"
              aria-label="Solution"
              hidden={tab !== kSolutionTab}
              className="coding-problem-tab"
            >
              <CodeEditorPane
                controller={controller}
                language={language}
                focusNode={focusNode}
                undoHistory={undoHistory}
                completionEvents={completionEvents}
                switches={switches}
                popupPositionStore={box}
                topPadding={16}
                overlay={
                  response ? (
                    <OutputPanel
                      response={response}
                      expectedOutput={failedRun?.expectedOutput ?? expectedOutputOf(problem)}
                      stdin={failedRun?.stdin ?? null}
                      code={controller?.text}
                      language={language}
                      collapsed={collapsed}
                      onToggle={() => setCollapsed(!collapsed)}
                      action={
                        language === 'python' && controller ? (
                          <StepThroughButton
                            size="small"
                            code={stepThroughProgram(problem, controller.text, response)}
                          />
                        ) : null
                      }
                    />
                  ) : null
                }
              />
            </div>
          </div>
        </IonContent>
        {loading ? <RunningOverlay opacity={0.38} label="Checking your solution" /> : null}
      </IonPage>
    </EditorThemeScope>
  );
}
