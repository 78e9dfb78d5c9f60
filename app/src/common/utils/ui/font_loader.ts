/*
 * Loads editor fonts on demand, one package per family. A request goes through a map of promises,
 * so callers asking for the same family share one import whether it is still running or already
 * done. Only a failure removes the entry, which lets a later request start afresh.
 */
import type { EditorFontName } from '../editor_fonts';

// One literal import per family, so the bundler makes each a separate chunk that loads only
// when that font is chosen.
const loaders: Readonly<Record<EditorFontName, () => Promise<unknown>>> = {
  'Azeret Mono': () => import('@fontsource/azeret-mono'),
  'JetBrains Mono': () => import('@fontsource/jetbrains-mono'),
  'Syne Mono': () => import('@fontsource/syne-mono'),
  'Xanh Mono': () => import('@fontsource/xanh-mono'),
  'DM Mono': () => import('@fontsource/dm-mono'),
  'Courier Prime': () => import('@fontsource/courier-prime'),
  'Fira Code': () => import('@fontsource/fira-code'),
  'B612 Mono': () => import('@fontsource/b612-mono'),
  'IBM Plex Mono': () => import('@fontsource/ibm-plex-mono'),
  'Nanum Gothic Coding': () => import('@fontsource/nanum-gothic-coding'),
  'Overpass Mono': () => import('@fontsource/overpass-mono'),
  'Space Mono': () => import('@fontsource/space-mono'),
  'Roboto Mono': () => import('@fontsource/roboto-mono'),
  'Fira Mono': () => import('@fontsource/fira-mono'),
  'Share Tech Mono': () => import('@fontsource/share-tech-mono'),
  'Cutive Mono': () => import('@fontsource/cutive-mono'),
  'Source Code Pro': () => import('@fontsource/source-code-pro'),
  'Oxygen Mono': () => import('@fontsource/oxygen-mono'),
  'PT Mono': () => import('@fontsource/pt-mono'),
  'Ubuntu Mono': () => import('@fontsource/ubuntu-mono'),
  'Nova Mono': () => import('@fontsource/nova-mono'),
  VT323: () => import('@fontsource/vt323'),
  'Anonymous Pro': () => import('@fontsource/anonymous-pro'),
  Cousine: () => import('@fontsource/cousine'),
  Inconsolata: () => import('@fontsource/inconsolata'),
};

/**
 * Keyed by family name; an entry is either a load in progress or one that succeeded.
 */
const loaded = new Map<string, Promise<void>>();

/** Loads a family's font faces once; a failed load may be tried again later. */
export function loadEditorFont(name: EditorFontName): Promise<void> {
  let pending = loaded.get(name);
  if (!pending) {
    pending = loaders[name]().then(() => undefined);
    // This handler only clears the entry. The caller still receives the original promise and sees
    // the rejection. Handlers run after the current code has finished, so the removal cannot come
    // before the set on the next line.
    pending.catch(() => loaded.delete(name));
    loaded.set(name, pending);
  }
  return pending;
}

/**
 * Read from the loader table's keys, so a family added there is listed without further work.
 */
export function editorFontFamilies(): readonly string[] {
  return Object.keys(loaders);
}
