import { useEffect, useState } from 'react';

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

function windowSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const update = () => setSize(windowSize());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return size;
}

/** A phone rather than a tablet: the shorter side of the display is under 600 CSS pixels. */
export function isSmallScreen(size: WindowSize): boolean {
  return Math.min(size.width, size.height) < 600;
}

/**
 * Whether the editor bars fit: always when upright, and sideways only on a larger screen (a phone
 * held sideways has no height to spare above its keyboard).
 */
export function barsFit(size: WindowSize): boolean {
  return size.height >= size.width || !isSmallScreen(size);
}
