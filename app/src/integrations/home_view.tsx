import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { code, keypad, person, podium, school } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useBox, useCloud, useService } from '../app/services_context';
import { CourseSelectorView } from '../features/courses/selector';
import { LeaderboardView } from '../features/leaderboard';
import { UserView } from '../features/user';
import { useThemeSwitcher } from '../common/utils/ui/theme_switcher';
import { useNavigator } from '../common/navigation';
import { PracticePage, ChallengesTab } from './practice_links';
import { platformReviewPrompt, shouldAskForReview, type ReviewPrompt } from './review_prompt';
import './home_view.css';

/**
 * Sets both the length of the animations and the time further switches are ignored, so the lock
 * ends together with the movement.
 */
export const kTabSwitchMillis = 350;
const kEaseInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const kEaseOutQuad = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

interface BarEntry {
  readonly label: string;
  readonly icon: string;
}

/**
 * An entry's position is its tab index: this order must match childViews, and kPracticeIndex must
 * point at "Practice". Moving an entry in one place alone would open the wrong tab.
 */
const kBarEntries: readonly BarEntry[] = [
  { label: 'Learn', icon: school },
  { label: 'Practice', icon: code },
  { label: 'Rankings', icon: podium },
  { label: 'Challenges', icon: keypad },
  { label: 'Profile', icon: person },
];

export const kPracticeIndex = 1;

function childViews(): readonly ReactElement[] {
  return [
    <CourseSelectorView key="learn" />,
    // "Practice" opens a page of its own; its slot in the stack stays empty.
    <div key="practice" />,
    <LeaderboardView key="rankings" />,
    <ChallengesTab key="challenges" />,
    <UserView key="profile" />,
  ];
}

/**
 * The signed-in home: four tabs that stay mounted side by side (so each keeps its scroll position
 * and loaded data) and "Practice", which opens the playground as a page.
 */
export function HomeView({
  reviewPrompt = platformReviewPrompt,
}: {
  reviewPrompt?: ReviewPrompt;
}): ReactElement {
  const box = useBox();
  const { auth, analytics } = useCloud();
  const navigator = useNavigator();
  const { colorScheme } = useThemeSwitcher().theme;
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Counts switches; each one replays the fade and slide, also on the tab already shown.
  const [switchRun, setSwitchRun] = useState(0);
  const [views] = useState(childViews);
  const fadeLayers = useRef<(HTMLDivElement | null)[]>([]);
  const slideLayers = useRef<(HTMLDivElement | null)[]>([]);

  useLayoutEffect(() => {
    if (switchRun === 0) return;
    // Opacity and offset follow different curves, so each has its own layer.
    const fade = fadeLayers.current[selectedIndex];
    const slide = slideLayers.current[selectedIndex];
    fade?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: kTabSwitchMillis, easing: kEaseInCubic });
    slide?.animate?.([{ transform: 'translate(0, 30px)' }, { transform: 'translate(0, 0)' }], {
      duration: kTabSwitchMillis,
      easing: kEaseOutQuad,
    });
  }, [switchRun, selectedIndex]);

  // Looked up here so that both exist, following the account, from the moment home opens.
  useService('UserRepository');
  useService('UserProvider');

  const opened = useRef(false);
  useEffect(() => {
    // Once per opening, also under React's double-invoked effects in development.
    if (opened.current) return;
    opened.current = true;
    const count = box.appOpenCount + 1;
    box.appOpenCount = count;
    if (shouldAskForReview(count)) reviewPrompt.request();
    const user = auth.currentUser();
    // Analytics is best effort; events go on without the id.
    if (user) analytics.setUserId(user.uid).catch(() => {});
  }, [box, auth, analytics, reviewPrompt]);

  const changeChild = (index: number) => {
    if (index === kPracticeIndex) {
      void navigator.push(<PracticePage />);
      return;
    }
    // Every tap counts, also one during the last switch's fade: that one starts over on the new tab.
    setSelectedIndex(index);
    setSwitchRun((run) => run + 1);
  };

  return (
    <IonPage className="home">
      <IonContent scrollY={false} className="home-content">
        <div className="home-layout">
          <div className="home-tabs">
            {views.map((view, index) => {
              const shown = index === selectedIndex;
              return (
                <div
                  key={index}
                  className={shown ? 'home-tab home-tab-shown' : 'home-tab'}
                  aria-hidden={!shown}
                  inert={!shown}
                  data-testid={`home-tab-${index}`}
                >
                  <div className="home-tab-fade" ref={(el) => void (fadeLayers.current[index] = el)}>
                    <div className="home-tab-slide" ref={(el) => void (slideLayers.current[index] = el)}>
                      {view}
                    </div>
                  </div>
                </div>
              );
            })}
          </div>
          <nav
            className="home-bar"
            aria-label="Main"
            style={{ background: colorScheme.secondaryContainer || colorScheme.secondary }}
          >
            {kBarEntries.map((entry, index) => (
              <button
                key={entry.label}
                type="button"
                className={
                  index === selectedIndex ? 'home-bar-entry home-bar-entry-selected' : 'home-bar-entry'
                }
                aria-current={index === selectedIndex ? 'page' : undefined}
                onClick={() => changeChild(index)}
              >
                <IonIcon icon={entry.icon} aria-hidden="true" />
                <span>{entry.label}</span>
              </button>
            ))}
          </nav>
        </div>
      </IonContent>
    </IonPage>
  );
}
