import { useSyncExternalStore } from 'react';

// One measurement shared by every view that asks. Reading the viewport forces a layout, so a view
// that mounts (a step card on every step switch) takes the last value instead of measuring again.
let inset = 0;
let ionicHeight = 0;
const listeners = new Set<() => void>();

function measure(): void {
  const viewport = window.visualViewport;
  const covered = viewport ? window.innerHeight - viewport.height - viewport.offsetTop : 0;
  const next = Math.max(0, Math.round(Math.max(covered, ionicHeight)));
  if (next === inset) return;
  inset = next;
  for (const listener of [...listeners]) listener();
}

function onShow(event: Event): void {
  const detail = (event as CustomEvent<{ keyboardHeight?: number } | undefined>).detail;
  ionicHeight = typeof detail?.keyboardHeight === 'number' ? detail.keyboardHeight : 0;
  measure();
}

function onHide(): void {
  ionicHeight = 0;
  measure();
}

function start(): void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', measure);
  viewport?.addEventListener('scroll', measure);
  window.addEventListener('ionKeyboardDidShow', onShow);
  window.addEventListener('ionKeyboardDidHide', onHide);
  measure();
}

function stop(): void {
  const viewport = window.visualViewport;
  viewport?.removeEventListener('resize', measure);
  viewport?.removeEventListener('scroll', measure);
  window.removeEventListener('ionKeyboardDidShow', onShow);
  window.removeEventListener('ionKeyboardDidHide', onHide);
  // Nobody hears keyboard events from here on; the next listener starts from a fresh measurement.
  ionicHeight = 0;
  inset = 0;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stop();
  };
}

const snapshot = () => inset;
const serverSnapshot = () => 0;

/**
 * Height in CSS pixels that the on-screen keyboard currently covers at the bottom of the window.
 * The visual viewport shrinks when a keyboard opens; Ionic also announces its own measurement.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}

/** Whether an on-screen keyboard is open at all. */
export function useKeyboardVisible(): boolean {
  return useKeyboardInset() > 0;
}
