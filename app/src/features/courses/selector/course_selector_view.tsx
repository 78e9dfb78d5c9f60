/*
 * Draws the course page from the state of `CourseSelectorViewModel`, which is asked to load when
 * the page mounts and again on each retry. With no groups the page shows a wait or failure panel;
 * once groups exist they stay on screen, and a failed reload only adds a message above them. The
 * last played course is looked up in those same groups and feeds the continue card, whose tap goes
 * straight to a lesson, while a tap on a course card opens that course's map. The window width
 * decides how wide the groups are drawn.
 */
import { IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { NetworkMessage, NetworkWait, useAutoRetry } from '../../../common/widgets/network_wait';
import { useStateHolder } from '../../../app/services_context';
import { useHolderState } from '../../../app/use_state_holder';
import type { Course } from '../../../common/courses';
import { useNavigator } from '../../../common/navigation';
import { CourseView } from '../course_map';
import { ReviewEntry } from '../review/review_entry';
import { openLesson } from '../course_map/lesson_links';
import { useService } from '../../../app/services_context';
import { useLearningPrefs } from '../../shared/learning/use_learning_prefs';
import { ContinueCard, CourseProgressLine } from './course_progress_line';
import './course_selector_view.css';

/**
 * The limit itself still counts as narrow: 800 gives full width, 801 gives 80 %.
 */
export const kTooWideWidth = 800;

export const kCoursesFailedText = 'The courses could not be loaded. Check your connection and try again.';

/** Whether a screen of this logical width lays the groups out at 80 % of it. */
export function isTooWideWidth(width: number): boolean {
  return width > kTooWideWidth;
}

/** `isTooWide` of the current screen, following resizes. */
export function useIsTooWide(): boolean {
  // Measured during the first render, so the page does not start at one width and jump to the
  // other.
  const [wide, setWide] = useState(() => isTooWideWidth(window.innerWidth));
  useEffect(() => {
    // The state is only the yes or no, so a resize from 900 to 1000 sets `true` again and changes
    // nothing; only crossing the limit alters the layout.
    const onResize = () => setWide(isTooWideWidth(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return wide;
}

/** The header row of the Python group. */
export function PythonLogo(): ReactElement {
  return (
    <div className="python-logo">
      <img src="assets/images/python-logo.png" width={48} height={48} alt="" />
      <span className="python-logo-text">Python</span>
    </div>
  );
}

/**
 * Each card mounts its own progress line, which holds a live subscription for as long as the card
 * is shown.
 */
function CourseCard({ course, onOpen }: { course: Course; onOpen: () => void }): ReactElement {
  return (
    <IonCard button className="course-card" onClick={onOpen}>
      <IonCardContent>
        <h2 className="course-card-title">{course.title}</h2>
        <p className="course-card-body">{course.body}</p>
        <CourseProgressLine course={course} />
      </IonCardContent>
    </IonCard>
  );
}

/** Every course, grouped by language; a tap opens the course map. */
export function CourseSelectorView(): ReactElement {
  const viewModel = useStateHolder('CourseSelectorViewModel');
  const state = useHolderState(viewModel);
  const navigator = useNavigator();
  const tooWide = useIsTooWide();
  // Pairs of language and courses in the map's insertion order. The array is new on every render,
  // so it does not suit a dependency list.
  const groups = [...state.coursesByLanguage];

  useEffect(() => {
    viewModel.init();
  }, [viewModel]);
  // Keeps one identity per view model; the automatic retry and both retry controls share it.
  const retry = useCallback(() => viewModel.init(), [viewModel]);
  // Groups already shown stay; the list is read again until it succeeds.
  useAutoRetry(groups.length > 0 && state.loadFailed, retry);

  const learning = useService('LearningRepository');
  const prefs = useLearningPrefs();
  // Null while the preferences are absent, or when the stored id matches no loaded course; the
  // continue card then draws nothing. The course object comes from the state itself, not a copy,
  // because the lesson subscription restarts whenever that object changes.
  const lastCourse =
    groups.flatMap(([, courses]) => courses).find((course) => course.id === prefs?.lastCourseId) ?? null;
  return (
    <IonPage>
      <IonContent>
        <div className="course-selector">
          {groups.length === 0 && (
            <NetworkWait
              failed={state.loadFailed}
              message={state.loadFailed ? kCoursesFailedText : undefined}
              onRetry={retry}
              label="Loading courses"
            />
          )}
          {groups.length > 0 && state.loadFailed && (
            <NetworkMessage message={kCoursesFailedText} onRetry={retry} />
          )}
          {groups.length > 0 && (
            <section className="course-group" style={{ width: tooWide ? '80%' : '100%' }}>
              <ReviewEntry />
              <ContinueCard
                course={lastCourse}
                onOpen={(lesson) => {
                  if (!lastCourse) return;
                  // The note only orders the course list; a lost one costs the order, nothing else.
                  void learning.noteCoursePlayed(lastCourse.id).catch(() => {});
                  // Not held back by the note above: the lesson opens at once, even if storing the
                  // note is slow or fails.
                  openLesson(navigator, lastCourse, lesson);
                }}
              />
            </section>
          )}
          {groups.map(([language, courses]) => (
            <section
              key={language}
              className="course-group"
              style={{ width: tooWide ? '80%' : '100%' }}
              data-testid={`course-group-${language}`}
            >
              {language === 'python' && <PythonLogo />}
              {courses.map((course) => (
                <CourseCard
                  key={course.id}
                  course={course}
                  onOpen={() => void navigator.push(<CourseView course={course} />)}
                />
              ))}
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
