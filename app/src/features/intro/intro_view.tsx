/*
 * Shows the introduction as a row of pages in a horizontal scroller, with dots and a button below.
 * `page` is the shared state: swiping sets it from the scroll position in `onScroll`, while dots,
 * arrow keys and "NEXT" set it through `goTo`, which then scrolls to match. While `goTo` is
 * animating, `onScroll` stands aside so the two do not overrule each other. "DONE" replaces "NEXT"
 * on the last page, records that the introduction was seen and raises the flag passed in.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useBox } from '../../app/services_context';
import { useThemeSwitcher } from '../../common/utils/ui/theme_switcher';
import { ZodadiZara } from '../../common/utils/ui/zodadi_zara';
import { ToolkitButton, ToolkitContent, ToolkitPage } from '../../common/widgets/toolkit_core';
import './intro_view.css';

/** A flag that the gate listens to; the introduction raises it when the learner is done. */
export interface IntroFinishedFlag {
  /**
   * `IntroView` only calls `set`; reading the value is left to whoever owns the flag.
   */
  readonly value: boolean;
  set(value: boolean): void;
}

interface IntroPage {
  readonly image: ReactNode;
  readonly title: string;
  readonly body: string;
  /** The scheme colour the page's gradient starts from. */
  readonly gradientTop: 'surface-variant' | 'primary-container' | 'secondary-container';
}

/**
 * Array order is page order. Titles double as React keys, so they must differ. The page count,
 * dots and last-page test follow from this list.
 */
const kPages: readonly IntroPage[] = [
  {
    image: <ZodadiZara variant="intro" />,
    title: 'Learn Coding',
    body: 'The Interactive Programming Learning App',
    gradientTop: 'surface-variant',
  },
  {
    image: <img src="assets/icons/brain.png" width={156} height={156} alt="" />,
    title: 'Learn by doing',
    body:
      'Learn programming at your own pace with interactive lessons and quizzes\n          \n' +
      'Get hands-on experience with coding challenges\n\nMaster the skills needed to become a developer\n          ',
    gradientTop: 'primary-container',
  },
  {
    image: <img src="assets/icons/typing.png" width={156} height={156} alt="" />,
    title: 'Your Programming Playground',
    body:
      'Seamless Practice with Built-In Coding Editor\n\n' +
      'Explore the freedom to code, test, and experiment with our integrated Python and JavaScript interpreter and IDE',
    gradientTop: 'secondary-container',
  },
];

export const kIntroPageCount = kPages.length;
const kPageChangeMillis = 350;

/** Ease-in (cubic), the curve of a page change. */
function easeIn(t: number): number {
  // Starts slowly and speeds up: halfway through the time, 0.5 gives 0.125, an eighth of the
  // distance.
  return t * t * t;
}

/** The three introduction pages, swiped or advanced with "NEXT"; "DONE" ends the introduction. */
export function IntroView({ introFinished }: { introFinished: IntroFinishedFlag }): ReactElement {
  const box = useBox();
  const { theme } = useThemeSwitcher();
  const [page, setPage] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);

  // Stops a running page change on unmount, so no frame keeps writing to a detached element.
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const goTo = useCallback((index: number) => {
    setPage(index);
    const element = scroller.current;
    // Without a laid-out width there is no distance to scroll, but the page has already been set,
    // so dots and button still follow.
    if (!element || element.clientWidth === 0) return;
    // A second tap during a page change takes over from the current scroll position; otherwise two
    // loops would write `scrollLeft` in turn.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = element.scrollLeft;
    const to = index * element.clientWidth;
    // Where `matchMedia` does not exist the whole chain gives undefined, and the change is
    // animated.
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      element.scrollLeft = to;
      return;
    }
    const start = performance.now();
    // Snapping would fight the animated scroll, so it is off until the page has arrived.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Capped at 1, so a late last frame lands exactly on the target and ends the loop.
      const t = Math.min(1, (now - start) / kPageChangeMillis);
      element.scrollLeft = from + (to - from) * easeIn(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        // An empty value removes the inline style, and the stylesheet's own snapping applies
        // again.
        element.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const onScroll = () => {
    const element = scroller.current;
    // Frames of an animation also fire scroll events. On a 400 pixel page, going from 0 to 1, a
    // position of 150 rounds to 0 and would throw `page` back.
    if (!element || element.clientWidth === 0 || animation.current !== null) return;
    // The nearest page wins: at 620 of 400 pixel pages, 1.55 rounds to index 2. The clamp below
    // keeps overscroll within the list.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    setPage(Math.max(0, Math.min(kIntroPageCount - 1, index)));
  };

  const isLast = page === kIntroPageCount - 1;
  const done = () => {
    // The box write reaches storage later; the gate moves on at once.
    box.introSeen = true;
    introFinished.set(true);
  };
  const c = theme.colorScheme;
  // Built on each render, so a theme change recolours the pages. The keys must cover the names
  // allowed in `gradientTop`.
  const gradientTops = {
    'surface-variant': c.surfaceVariant,
    'primary-container': c.primaryContainer,
    'secondary-container': c.secondaryContainer,
  } as const;
  const end = theme.dark ? '#000000' : '#ffffff';

  return (
    <ToolkitPage className="intro" style={{ '--intro-end': end } as CSSProperties}>
      <ToolkitContent scrollY={false} className="intro-content">
        <div className="intro-layout">
          <div
            className="intro-pages"
            ref={scroller}
            onScroll={onScroll}
            data-testid="intro-pages"
            // Reachable by keyboard, so its pages can be scrolled without a pointer.
            tabIndex={0}
            role="region"
            aria-label="Introduction"
            onKeyDown={(event) => {
              // The bounds stop the keys at the first and last page; there is no wrapping round.
              if (event.key === 'ArrowRight' && page < kIntroPageCount - 1) goTo(page + 1);
              if (event.key === 'ArrowLeft' && page > 0) goTo(page - 1);
            }}
          >
            {kPages.map((p, index) => (
              <section
                key={p.title}
                className="intro-page"
                style={{ background: `linear-gradient(to bottom, ${gradientTops[p.gradientTop]}, ${end})` }}
                aria-hidden={index !== page}
                aria-label={`Page ${index + 1} of ${kIntroPageCount}`}
              >
                <div className="intro-image">{p.image}</div>
                <h2 className="intro-title">{p.title}</h2>
                <p className="intro-body">{p.body}</p>
              </section>
            ))}
          </div>
          <nav className="intro-bar">
            <span className="intro-bar-start" />
            <div className="intro-dots" role="tablist">
              {kPages.map((p, index) => (
                <button
                  key={p.title}
                  type="button"
                  role="tab"
                  aria-selected={index === page}
                  aria-label={`Go to page ${index + 1}`}
                  className={index === page ? 'intro-dot intro-dot-current' : 'intro-dot'}
                  onClick={() => goTo(index)}
                />
              ))}
            </div>
            {isLast ? (
              <ToolkitButton fill="clear" className="intro-action" onClick={done}>
                DONE
              </ToolkitButton>
            ) : (
              <ToolkitButton fill="clear" className="intro-action" onClick={() => goTo(page + 1)}>
                NEXT
              </ToolkitButton>
            )}
          </nav>
        </div>
      </ToolkitContent>
    </ToolkitPage>
  );
}
