/*
 * Shows one course as a timeline of collapsible sections with their lessons, progress, hint counts
 * and a mark on the next lesson. The effect on the course starts the view model, whose state moves
 * from loading to loaded; until then each section draws placeholder rows, and a wait that lasts
 * too long adds a message with a retry. Hint counts come over a separate subscription, so their
 * failure does not touch the lessons. Which sections are open or on their way out is kept locally,
 * with one timer per closing section. Tapping a lesson notes the course as played and opens the
 * lesson.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, checkmarkDone, code, hardwareChipOutline, play, settings } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { useService, useStateHolder } from '../../../app/services_context';
import { nextLesson } from '../../../common/learning/course_progress';
import { useLearningPrefs } from '../../shared/learning/use_learning_prefs';
import { useHolderState } from '../../../app/use_state_holder';
import { ExerciseLesson, LearnLesson, type Course, type Lesson } from '../../../common/courses';
import type { AppUser } from '../../../common/user';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { NetworkMessage, useAutoRetry, useWaitedTooLong } from '../../../common/widgets/network_wait';
import { BackButton, useNavigator } from '../../../common/navigation';
import { openPlayground } from '../../shared/playground';
import { SettingsView } from '../../shared/settings';
import { ExerciseLessonWidget, LearnLessonWidget, SkeletonLesson } from './lesson_cards';
import { openLesson } from './lesson_links';
import {
  courseProgressValue,
  isSectionComplete,
  lessonIndicator,
  type CourseStateLoaded,
  type LessonIndicator,
} from './course_view_model';
import './course_view.css';

export const kFadeInMillis = 550;
/**
 * How long a collapsed section's lessons stay mounted after the tap, in milliseconds.
 */
export const kSectionSwitchMillis = 500;
/**
 * Placeholder rows for a section that has no entry in the course's `sectionLessonCount`.
 */
const kDefaultSkeletonCount = 6;
export const kLessonsWaitText = 'The lessons could not be loaded yet. Check your connection and try again.';

/**
 * The `Record` type demands an icon for every indicator, so a new indicator value will not compile
 * until it has one here.
 */
const kIndicatorIcons: Record<LessonIndicator, string> = {
  notStarted: play,
  complete: checkmark,
  inProgress: hardwareChipOutline,
};

/**
 * Draws the lessons in the order given, joined by lines: every tile but the first has a line
 * before it and every tile but the last one after it, so a single lesson has none. The defaults
 * for `nextId` and `hintsUsed` show no badges, which the closing copy of a section relies on.
 */
function LessonTimeline({
  lessons,
  appUser,
  onOpen,
  nextId = null,
  hintsUsed = {},
}: {
  lessons: readonly Lesson[];
  appUser: AppUser;
  onOpen: (lesson: Lesson) => void;
  /** The lesson the "Continue" card opens, marked as the next one. */
  nextId?: string | null;
  /** Hints used per lesson id; a lesson without any shows nothing. */
  hintsUsed?: Readonly<Record<string, number>>;
}): ReactElement {
  return (
    <ol className="lesson-timeline">
      {lessons.map((lesson, index) => {
        // Worked out from the record on each render, so a new snapshot of the learner moves the
        // icon without any local state. With no completed step it is `notStarted`; after that it
        // is `complete` or `inProgress`, depending on whether the lesson is finished.
        const indicator = lessonIndicator(lesson, appUser);
        return (
          <li key={lesson.id} className="lesson-tile">
            <div className="lesson-node">
              {index > 0 && <span className="lesson-line lesson-line-before" />}
              <span
                className={`lesson-indicator lesson-indicator-${indicator}`}
                data-testid={`indicator-${lesson.id}`}
                data-indicator={indicator}
              >
                <IonIcon icon={kIndicatorIcons[indicator]} aria-hidden="true" />
              </span>
              {index < lessons.length - 1 && <span className="lesson-line lesson-line-after" />}
            </div>
            <button
              type="button"
              className="lesson-content"
              data-testid={`lesson-${lesson.id}`}
              onClick={() => onOpen(lesson)}
            >
              {lesson.id === nextId && (
                <span className="lesson-next-badge" data-testid="next-lesson">
                  Next
                </span>
              )}
              {(hintsUsed[lesson.id] ?? 0) > 0 && (
                <span className="lesson-hints-badge" data-testid="lesson-hints">
                  {hintsUsed[lesson.id] === 1 ? '1 hint' : `${hintsUsed[lesson.id]} hints`}
                </span>
              )}
              {lesson instanceof LearnLesson ? (
                <LearnLessonWidget
                  lesson={lesson}
                  lastCompletedStep={appUser.progress.getLastCompletedStepForLesson(lesson)}
                />
              ) : lesson instanceof ExerciseLesson ? (
                <ExerciseLessonWidget lesson={lesson} />
              ) : null}
            </button>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The rows are identical and never change places, so the index will do as key. A count of 0 gives
 * an empty list.
 */
function SkeletonTimeline({ count }: { count: number }): ReactElement {
  return (
    <ol className="lesson-timeline lesson-timeline-skeleton">
      {Array.from({ length: count }, (_, index) => (
        <li key={index} className="lesson-tile">
          <div className="lesson-node">
            <span className="lesson-indicator lesson-indicator-skeleton" />
          </div>
          <div className="lesson-content">
            <SkeletonLesson />
          </div>
        </li>
      ))}
    </ol>
  );
}

/** One course: its sections as a timeline, each with its lessons, and the course's progress. */
export function CourseView({ course }: { course: Course }): ReactElement {
  const viewModel = useStateHolder('CourseViewModel');
  const state = useHolderState(viewModel);
  const navigator = useNavigator();
  const learning = useService('LearningRepository');
  const prefs = useLearningPrefs();
  const [hintsUsed, setHintsUsed] = useState<Readonly<Record<string, number>>>({});
  // Reading hints can fail in two ways: a throw from the call itself lands in the `catch`, a later
  // failure in the `error` handler. After a throw `subscription` is still undefined, hence the
  // optional call in the cleanup.
  useEffect(() => {
    let subscription: { unsubscribe(): void } | undefined;
    try {
      // Hints that cannot be read leave the marks as they were.
      subscription = learning.watchHintsUsed(course.id).subscribe({ next: setHintsUsed, error: () => {} });
    } catch {
      // Signed out while the page closes.
    }
    return () => subscription?.unsubscribe();
  }, [learning, course]);
  const { colorScheme } = useThemeSwitcher().theme;
  // Holds only sections that have been tapped. A missing entry counts as expanded, so every
  // section starts open.
  const [expandedSections, setExpandedSections] = useState<Readonly<Record<string, boolean>>>({});
  // `init` emits the loading state before this turns true, so on the first mount a state left in
  // the holder by another course is not drawn.
  const [initialised, setInitialised] = useState(false);
  // A ref, because setting it must not cause a render. Once it is non-null, the fade has been
  // started for this screen.
  const fadeStart = useRef<number | null>(null);
  const [fading, setFading] = useState(false);

  // When the course changes, the cleanup disposes of the old subscription before `init` follows
  // the new course.
  useEffect(() => {
    viewModel.init(course);
    setInitialised(true);
    return () => viewModel.dispose();
  }, [viewModel, course]);

  // The shared holder may still show another course until this screen's init has emitted.
  const loaded: CourseStateLoaded | null = initialised && state.kind === 'loaded' ? state : null;
  // Raised by each press of Retry and passed to the wait hook, so that a new attempt can be told
  // from the previous one.
  const [attempt, setAttempt] = useState(0);
  const waitedTooLong = useWaitedTooLong(loaded === null, attempt);
  // Running `init` again replaces the subscription and goes back to the loading state.
  // `useCallback` keeps the function the same between renders while the view model and course are
  // unchanged.
  const retry = useCallback(() => viewModel.init(course), [viewModel, course]);
  // The lessons are a live read that resumes by itself; it is started again only when the
  // browser says it is back online, never by the clock, which would restart a slow read forever.
  useAutoRetry(waitedTooLong, retry, false);

  useEffect(() => {
    // Only the first loaded state starts the fade. Later snapshots, such as a completed step, find
    // the ref set and return here, so the lessons do not fade in anew on each update.
    if (!loaded || fadeStart.current !== null) return;
    fadeStart.current = performance.now();
    setFading(true);
    const timer = setTimeout(() => setFading(false), kFadeInMillis);
    return () => clearTimeout(timer);
  }, [loaded]);

  // Sections whose lessons are on their way out: still drawn while the 500 ms exit runs.
  const [leaving, setLeaving] = useState<Readonly<Record<string, boolean>>>({});
  // One pending timer per section name, so sections can close independently of each other. It is a
  // ref because nothing drawn depends on it.
  const leaveTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Runs its cleanup on unmount only, so no closing timer fires for a screen that is gone. The map
  // itself is never replaced, so the reference taken here also sees timers added later.
  useEffect(() => {
    const timers = leaveTimers.current;
    return () => timers.forEach((timer) => clearTimeout(timer));
  }, []);

  // Flips a section and keeps its lessons mounted while they close. First tap: there is no entry,
  // so `collapsing` is true, expanded becomes false, leaving becomes true, and 500 ms later
  // leaving turns false. A second tap after 200 ms cancels that timer, sets expanded back to true
  // and leaving to false at once.
  const toggleSection = (section: string) => {
    const collapsing = expandedSections[section] ?? true;
    setExpandedSections((old) => ({ ...old, [section]: !(old[section] ?? true) }));
    // A timer left from an earlier collapse would cut the next one short. Collapse at 0 ms, open
    // at 200, collapse at 300: the first timer would fire at 500 and remove the lessons after 200
    // ms instead of 500.
    const pending = leaveTimers.current.get(section);
    if (pending !== undefined) clearTimeout(pending);
    leaveTimers.current.delete(section);
    setLeaving((old) => ({ ...old, [section]: collapsing }));
    if (collapsing) {
      leaveTimers.current.set(
        section,
        setTimeout(() => {
          // The entry goes once its timer has fired, so the map holds only timers that are still
          // pending.
          leaveTimers.current.delete(section);
          setLeaving((old) => ({ ...old, [section]: false }));
        }, kSectionSwitchMillis),
      );
    }
  };

  const open = (lesson: Lesson) => {
    if (!loaded) return;
    // The note only orders the course list; a lost one costs the order, nothing else.
    void learning.noteCoursePlayed(course.id).catch(() => {});
    // Not held up by the note above, which is neither awaited nor able to stop the lesson from
    // opening.
    openLesson(navigator, course, lesson);
  };
  // Only the course last played has a next lesson to mark; a learner who never played sees none.
  const nextId =
    loaded && prefs?.lastCourseId === course.id
      ? (nextLesson(loaded.lessons, loaded.appUser.progress)?.id ?? null)
      : null;

  // A fraction from 0 to 1: with 12 steps in the loaded lessons and 3 completed it is 0.25. It
  // stays 0 during loading and is capped at 1 should the record count more steps than the lessons
  // have.
  const progressValue = loaded ? courseProgressValue(course, loaded) : 0;
  // Passed down as CSS custom properties for the styles inside the page. A scheme without a
  // secondary container falls back to its secondary colour. The cast is needed because
  // `CSSProperties` does not know these property names.
  const cardColours = {
    '--rivora-secondary-container': colorScheme.secondaryContainer || colorScheme.secondary,
    '--rivora-tertiary-container': colorScheme.tertiaryContainer,
  } as CSSProperties;

  return (
    <IonPage style={cardColours}>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="course-title">{course.title}</IonTitle>
          {/* Neither page needs the lessons, so a slow or failed read does not take them away. */}
          <IonButtons slot="end">
            <IonButton aria-label="Playground" onClick={() => void openPlayground(navigator)}>
              <IonIcon slot="icon-only" icon={code} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Settings" onClick={() => void navigator.push(<SettingsView />)}>
              <IonIcon slot="icon-only" icon={settings} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="course-map">
          <h1 className="course-title-narrow">{course.title}</h1>
          {waitedTooLong && (
            <NetworkMessage
              message={kLessonsWaitText}
              onRetry={() => {
                // A manual retry also counts as a new attempt, whereas the automatic one calls
                // `retry` alone.
                setAttempt((n) => n + 1);
                retry();
              }}
            />
          )}
          <IonProgressBar
            className="course-progress"
            aria-label="Course progress"
            value={progressValue}
            data-value={progressValue}
            data-testid="course-progress"
          />
          <ol className="section-timeline">
            {course.sections.map((section, index) => {
              // False until the lessons have loaded. After that it asks whether every lesson of
              // the section is completed, which is also true of a section without lessons.
              const complete = loaded !== null && isSectionComplete(section, loaded);
              // Must use the same default as `toggleSection`; if the two differed, the first tap
              // on a section would appear to do nothing.
              const expanded = expandedSections[section] ?? true;
              // Matched by the exact section name and kept in the order of the loaded list. A
              // lesson whose section is not among the course's sections appears nowhere on the
              // map.
              const sectionLessons = loaded ? loaded.lessons.filter((l) => l.section === section) : [];
              // The body of a section has four cases. Before loading it shows placeholders,
              // whether expanded or not; loaded and expanded, the live lessons; collapsed but
              // still leaving, an inert copy whose taps do nothing; otherwise just the header. The
              // live list and the leaving copy are never drawn together, since they need opposite
              // values of `expanded`.
              return (
                <li key={section} className="section-tile">
                  <div className="section-node">
                    <span
                      className={
                        complete ? 'section-indicator section-indicator-complete' : 'section-indicator'
                      }
                      data-testid={`section-indicator-${section}`}
                      data-complete={complete}
                    >
                      {complete && <IonIcon icon={checkmarkDone} aria-hidden="true" />}
                    </span>
                    {index < course.sections.length - 1 && (
                      <span
                        className={complete ? 'section-line section-line-complete' : 'section-line'}
                        data-testid={`section-line-${section}`}
                      />
                    )}
                  </div>
                  <div className="section-content">
                    <button
                      type="button"
                      className="section-header"
                      aria-expanded={expanded}
                      onClick={() => toggleSection(section)}
                    >
                      {section}
                    </button>
                    {!loaded && (
                      <SkeletonTimeline count={course.sectionLessonCount[section] ?? kDefaultSkeletonCount} />
                    )}
                    {loaded && expanded && (
                      <div
                        className={fading ? 'section-lessons section-lessons-fade' : 'section-lessons'}
                        data-testid={`section-lessons-${section}`}
                      >
                        <LessonTimeline
                          lessons={sectionLessons}
                          appUser={loaded.appUser}
                          onOpen={open}
                          nextId={nextId}
                          hintsUsed={hintsUsed}
                        />
                      </div>
                    )}
                    {loaded && !expanded && leaving[section] && (
                      <div className="section-lessons-leaving" aria-hidden="true" inert>
                        <LessonTimeline lessons={sectionLessons} appUser={loaded.appUser} onOpen={() => {}} />
                      </div>
                    )}
                  </div>
                </li>
              );
            })}
          </ol>
        </div>
      </IonContent>
    </IonPage>
  );
}
