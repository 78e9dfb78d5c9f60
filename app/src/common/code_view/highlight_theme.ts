/** The look of one highlight class, in CSS property names. */
export interface HighlightTextStyle {
  readonly color?: string;
  readonly backgroundColor?: string;
  readonly fontWeight?: string;
  readonly fontStyle?: string;
  readonly textDecoration?: string;
}

/**
 * Highlight class name ("root", "keyword", "title.function_", "meta keyword", ...) to its style.
 * "root" holds the editor's own text and background colours.
 */
export type HighlightTheme = Readonly<Record<string, HighlightTextStyle>>;

const styleProperties: Readonly<Record<string, keyof HighlightTextStyle>> = {
  color: 'color',
  background: 'backgroundColor',
  'background-color': 'backgroundColor',
  'font-weight': 'fontWeight',
  'font-style': 'fontStyle',
  'text-decoration': 'textDecoration',
};

const colorPattern = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\([^)]*\)|\b[a-z]+\b/i;

function stripComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

/** Drops at-rules with a block (media queries and the like), which never hold the base colours. */
function stripAtBlocks(css: string): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const at = css.indexOf('@', i);
    if (at === -1) return out + css.slice(i);
    out += css.slice(i, at);
    const open = css.indexOf('{', at);
    const semicolon = css.indexOf(';', at);
    if (open === -1 || (semicolon !== -1 && semicolon < open)) {
      i = semicolon === -1 ? css.length : semicolon + 1;
      continue;
    }
    let depth = 0;
    let j = open;
    for (; j < css.length; j++) {
      if (css[j] === '{') depth++;
      else if (css[j] === '}' && --depth === 0) break;
    }
    i = j + 1;
  }
  return out;
}

/** ".hljs-meta .hljs-keyword" → "meta keyword"; "pre code.hljs" → "root"; anything else → null. */
export function highlightKeyOf(selector: string): string | null {
  const parts = selector.trim().split(/\s+/);
  const keys: string[] = [];
  for (const part of parts) {
    if (/^(?:pre|code)$/.test(part)) continue;
    const compound = /^(?:pre|code)?((?:\.[A-Za-z0-9_-]+)+)$/.exec(part);
    if (!compound?.[1]) return null;
    const classes = compound[1].slice(1).split('.');
    const [first, ...rest] = classes;
    if (first === 'hljs' && rest.length === 0) {
      keys.push('root');
    } else if (first?.startsWith('hljs-')) {
      keys.push([first.slice('hljs-'.length), ...rest].join('.'));
    } else {
      return null;
    }
  }
  if (keys.length === 0) return null;
  // ".hljs .hljs-keyword" means the same as ".hljs-keyword".
  if (keys.length > 1 && keys[0] === 'root') keys.shift();
  return keys.join(' ');
}

function parseDeclarations(block: string): HighlightTextStyle {
  const style: Record<string, string> = {};
  for (const declaration of block.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon === -1) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const property = styleProperties[name];
    if (!property) continue;
    let value = declaration
      .slice(colon + 1)
      .replace(/!important/i, '')
      .trim();
    if (property === 'backgroundColor') {
      // "background: #fff url(...)" keeps only its colour.
      const withoutUrls = value.replace(/url\([^)]*\)/gi, ' ');
      const found = colorPattern.exec(withoutUrls);
      if (!found) continue;
      value = found[0];
    }
    if (value) style[property] = value;
  }
  return style;
}

/** Reads one highlight.js style sheet into its class table. Later rules win, as in CSS. */
export function parseHighlightCss(css: string): HighlightTheme {
  const theme: Record<string, HighlightTextStyle> = {};
  const source = stripAtBlocks(stripComments(css));
  const rule = /([^{}]+)\{([^{}]*)\}/g;
  for (let match = rule.exec(source); match; match = rule.exec(source)) {
    const declarations = parseDeclarations(match[2] ?? '');
    if (Object.keys(declarations).length === 0) continue;
    for (const selector of (match[1] ?? '').split(',')) {
      const key = highlightKeyOf(selector);
      if (key) theme[key] = { ...theme[key], ...declarations };
    }
  }
  return theme;
}

/**
 * The style for a class, falling back from the most specific name to its base: "title.function_"
 * uses "title" when the theme has no entry of its own.
 */
export function styleFor(theme: HighlightTheme, key: string): HighlightTextStyle | undefined {
  let name = key;
  for (;;) {
    const found = theme[name];
    if (found) return found;
    const dot = name.lastIndexOf('.');
    if (dot === -1) return undefined;
    name = name.slice(0, dot);
  }
}

function luminanceOf(color: string): number | null {
  let hex = /^#([0-9a-f]{3,8})$/i.exec(color.trim())?.[1];
  if (!hex) {
    if (/^white$/i.test(color.trim())) return 1;
    if (/^black$/i.test(color.trim())) return 0;
    return null;
  }
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** Whether the theme paints light text on a dark background. */
export function isDarkTheme(theme: HighlightTheme): boolean {
  const background = theme.root?.backgroundColor;
  const luminance = background ? luminanceOf(background) : null;
  if (luminance !== null) return luminance < 0.5;
  const text = theme.root?.color;
  const textLuminance = text ? luminanceOf(text) : null;
  return textLuminance !== null && textLuminance > 0.5;
}
