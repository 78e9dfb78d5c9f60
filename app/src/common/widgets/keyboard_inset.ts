import { useEffect, useState } from 'react';

/**
 * Height in CSS pixels that the on-screen keyboard currently covers at the bottom of the window.
 * The visual viewport shrinks when a keyboard opens; Ionic also announces its own measurement.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);

  useEffect(() => {
    const viewport = window.visualViewport;
    let ionicHeight = 0;
    const measure = () => {
      const covered = viewport ? window.innerHeight - viewport.height - viewport.offsetTop : 0;
      setInset(Math.max(0, Math.round(Math.max(covered, ionicHeight))));
    };
    const onShow = (event: Event) => {
      const detail = (event as CustomEvent<{ keyboardHeight?: number } | undefined>).detail;
      ionicHeight = typeof detail?.keyboardHeight === 'number' ? detail.keyboardHeight : 0;
      measure();
    };
    const onHide = () => {
      ionicHeight = 0;
      measure();
    };
    viewport?.addEventListener('resize', measure);
    viewport?.addEventListener('scroll', measure);
    window.addEventListener('ionKeyboardDidShow', onShow);
    window.addEventListener('ionKeyboardDidHide', onHide);
    measure();
    return () => {
      viewport?.removeEventListener('resize', measure);
      viewport?.removeEventListener('scroll', measure);
      window.removeEventListener('ionKeyboardDidShow', onShow);
      window.removeEventListener('ionKeyboardDidHide', onHide);
    };
  }, []);

  return inset;
}

/** Whether an on-screen keyboard is open at all. */
export function useKeyboardVisible(): boolean {
  return useKeyboardInset() > 0;
}
