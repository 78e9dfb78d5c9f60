import { useEffect, useRef } from 'react';

/** The player is large and only needed once a verdict or a finished lesson is shown. */
type LottiePlayer = typeof import('lottie-web').default;
let playerPromise: Promise<LottiePlayer> | undefined;

function loadPlayer(): Promise<LottiePlayer> {
  playerPromise ??= import('lottie-web/build/player/lottie_light').then(
    (module) => (module as unknown as { default: LottiePlayer }).default,
  );
  return playerPromise;
}

const animationCache = new Map<string, Promise<unknown>>();

function loadAnimation(path: string): Promise<unknown> {
  let pending = animationCache.get(path);
  if (!pending) {
    pending = fetch(assetUrl(path)).then((response) => {
      if (!response.ok) throw new Error(`Animation ${path}: HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    });
    // A failed download may succeed later, so only successes stay cached.
    pending.catch(() => animationCache.delete(path));
    animationCache.set(path, pending);
  }
  return pending;
}

/** Asset paths are relative to the app's base, which differs between the dev server and a build. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\//, '')}`;
}

export interface LottieAnimationProps {
  /** Path under the public folder, for example "assets/animations/GreenCheck.json". */
  readonly src: string;
  readonly width?: number;
  readonly height?: number;
  readonly loop?: boolean;
  readonly label?: string;
}

/**
 * Plays a Lottie animation once it and the player have loaded; until then (and if either fails)
 * an empty box of the same size keeps the layout steady.
 */
export function LottieAnimation({ src, width, height, loop = false, label }: LottieAnimationProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    Promise.all([loadPlayer(), loadAnimation(src)])
      .then(([player, animationData]) => {
        const element = container.current;
        if (cancelled || !element) return;
        const animation = player.loadAnimation({
          container: element,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData,
        });
        destroy = () => animation.destroy();
      })
      .catch(() => {
        // The animation is decoration; the surrounding texts and buttons carry the meaning.
      });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, loop]);

  return (
    <div
      ref={container}
      className="lottie-animation"
      role="img"
      aria-label={label}
      data-src={src}
      // Our animations are square, so one given side fixes the other.
      style={{
        width: width ?? height ?? '100%',
        height: height ?? width,
        aspectRatio: '1',
        margin: '0 auto',
      }}
    />
  );
}
