import type { Grammar } from '../../../common/code_view/grammar';

/** Steps name their language; anything but JavaScript is shown as Python, the courses' language. */
export function getLanguage(language: string): Grammar {
  return language === 'javascript' ? 'javascript' : 'python';
}

/** Lines of a text: line feeds plus one. */
export function lineCount(text: string): number {
  let lines = 1;
  for (const ch of text) if (ch === '\n') lines++;
  return lines;
}

/** Height of a read-only code box showing `lines` lines at the editor font size. */
export function codeBoxHeight(fontSize: number, lines: number): number {
  return (fontSize + 8) * lines + 36;
}

/** The builder's display is tighter: one line of tokens plus the box's padding. */
export function builderCodeBoxHeight(fontSize: number, lines: number): number {
  return lines * fontSize + 44;
}
