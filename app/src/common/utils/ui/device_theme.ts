import { useEffect, useState } from 'react';

const kDarkQuery = '(prefers-color-scheme: dark)';

/** Whether the device asks for dark colours now (false where the platform cannot say). */
export function devicePrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(kDarkQuery).matches
    : false;
}

/** `devicePrefersDark()`, followed live while the component is mounted. */
export function useDevicePrefersDark(): boolean {
  const [dark, setDark] = useState(devicePrefersDark);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(kDarkQuery);
    const onChange = () => setDark(query.matches);
    onChange();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return dark;
}
