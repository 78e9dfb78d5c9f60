/** The text style of a code editor: a family from the font table at a size. */
export interface EditorTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
}

const FAMILIES = [
  'Azeret Mono',
  'JetBrains Mono',
  'Syne Mono',
  'Xanh Mono',
  'DM Mono',
  'Courier Prime',
  'Fira Code',
  'B612 Mono',
  'IBM Plex Mono',
  'Nanum Gothic Coding',
  'Overpass Mono',
  'Space Mono',
  'Roboto Mono',
  'Fira Mono',
  'Share Tech Mono',
  'Cutive Mono',
  'Source Code Pro',
  'Oxygen Mono',
  'PT Mono',
  'Ubuntu Mono',
  'Nova Mono',
  'VT323',
  'Anonymous Pro',
  'Cousine',
  'Inconsolata',
] as const;

export type EditorFontName = (typeof FAMILIES)[number];

/** The editor fonts in the order the settings screen lists them, each at size 16. */
export const kFontMap: ReadonlyMap<string, EditorTextStyle> = new Map(
  FAMILIES.map((family) => [family, Object.freeze({ fontFamily: family, fontSize: 16 })]),
);

export function isEditorFont(name: string): name is EditorFontName {
  return kFontMap.has(name);
}

/** A CSS font-family list for a style, falling back to the platform's monospace font. */
export function cssFontFamily(style: EditorTextStyle): string {
  return `'${style.fontFamily}', ui-monospace, monospace`;
}
