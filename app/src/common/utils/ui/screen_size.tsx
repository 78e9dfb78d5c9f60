import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const ScreenSizeContext = createContext<ScreenSize | null>(null);

function current(): ScreenSize {
  return typeof window === 'undefined'
    ? { width: 412, height: 860 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** Records the screen size for scaled font sizes and follows every resize. */
export function ScreenSizeProvider({ children }: { readonly children?: ReactNode }) {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const onResize = () => setSize(current());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>;
}

export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext) ?? current();
}

/** One scaled unit: the screen width divided by 3, divided by 100. */
export function scaledUnit(size: ScreenSize): number {
  return size.width / 3 / 100;
}
