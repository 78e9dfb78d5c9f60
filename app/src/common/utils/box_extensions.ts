import type { LocalBox } from '../../platform/local_box';
import { isRunPythonChoice, type RunPythonChoice } from '../code_runner/run_python_choice';
import { isThemeMode, type ThemeMode } from './theme_mode';

export const kZezavuBoxName = 'zezavu';

/** The keys of the box "zezavu". */
export const BoxKeys = {
  darkTheme: 'darkTheme',
  themeMode: 'themeMode',
  editorTheme: 'editorTheme',
  editorFont: 'editorFont',
  editorFontSize: 'editorFontSize',
  introSeen: 'introSeen',
  appOpenCount: 'appOpenCount',
  runPython: 'runPython',
  dailyReminderOn: 'dailyReminderOn',
  dailyReminderTime: 'dailyReminderTime',
  codeCompleteOffsetX: '_kCodeCompleteOffsetX',
  codeCompleteOffsetY: '_kCodeCompleteOffsetY',
  /** Hours by which the learning features' clock runs ahead; set by tests, never by the app. */
  clockShiftHours: 'clockShiftHours',
  /** The playground's last code in one language, under this prefix and the language's name. */
  playgroundCode: 'playgroundCode.',
} as const;

/** Longest playground code kept on the device; a longer program is not kept at all. */
export const kKeptPlaygroundCodeChars = 64 * 1024;

export const kDefaultEditorFont = 'Ubuntu Mono';
export const kDefaultEditorFontSize = 16.0;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`The stored "${key}" is not ${expected}: ${JSON.stringify(value) ?? String(value)}`);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Typed accessors of the box "zezavu". A missing key reads as its default; a value of the wrong
 * type is a TypeError rather than a silent default, so a corrupted box is noticed. Writes are seen
 * by every later read at once and reach storage afterwards.
 */
export class BoxExts {
  constructor(readonly zezavuBox: LocalBox) {}

  private read<T>(key: string, fallback: T, check: (value: unknown) => value is T, expected: string): T {
    if (!this.zezavuBox.has(key)) return fallback;
    const value = this.zezavuBox.get(key);
    if (!check(value)) throw wrongType(key, expected, value);
    return value;
  }

  private readOptional<T>(
    key: string,
    check: (value: unknown) => value is T,
    expected: string,
  ): T | undefined {
    if (!this.zezavuBox.has(key)) return undefined;
    const value = this.zezavuBox.get(key);
    if (!check(value)) throw wrongType(key, expected, value);
    return value;
  }

  get darkTheme(): boolean {
    return this.read(BoxKeys.darkTheme, true, (v): v is boolean => typeof v === 'boolean', 'a boolean');
  }

  /**
   * Dark, light or the device's choice; a box from before the choice existed says it with its
   * dark flag, and a first start is dark.
   */
  get themeMode(): ThemeMode {
    const stored = this.readOptional(BoxKeys.themeMode, isThemeMode, 'dark, light or system');
    if (stored !== undefined) return stored;
    return this.darkTheme ? 'dark' : 'light';
  }

  set themeMode(mode: ThemeMode) {
    this.zezavuBox.put(BoxKeys.themeMode, mode);
  }

  /** The stored editor colour theme name, or undefined; start-up checks it against the theme table. */
  get editorTheme(): string | undefined {
    return this.readOptional(BoxKeys.editorTheme, (v): v is string => typeof v === 'string', 'a text');
  }

  get editorFont(): string {
    return this.read(
      BoxKeys.editorFont,
      kDefaultEditorFont,
      (v): v is string => typeof v === 'string',
      'a text',
    );
  }

  set editorFont(name: string) {
    this.zezavuBox.put(BoxKeys.editorFont, name);
  }

  get editorFontSize(): number {
    return this.read(BoxKeys.editorFontSize, kDefaultEditorFontSize, isFiniteNumber, 'a number');
  }

  set editorFontSize(size: number) {
    if (!isFiniteNumber(size) || size <= 0) throw new RangeError(`Invalid editor font size: ${size}`);
    this.zezavuBox.put(BoxKeys.editorFontSize, size);
  }

  get introSeen(): boolean {
    return this.read(BoxKeys.introSeen, false, (v): v is boolean => typeof v === 'boolean', 'a boolean');
  }

  set introSeen(seen: boolean) {
    this.zezavuBox.put(BoxKeys.introSeen, seen);
  }

  /** A damaged value counts as no shift: the clock must never keep the app from working. */
  get clockShiftHours(): number {
    const value = this.zezavuBox.has(BoxKeys.clockShiftHours)
      ? this.zezavuBox.get(BoxKeys.clockShiftHours)
      : 0;
    return isFiniteNumber(value) ? value : 0;
  }

  get appOpenCount(): number {
    return this.read(BoxKeys.appOpenCount, 0, (v): v is number => Number.isSafeInteger(v), 'an integer');
  }

  set appOpenCount(count: number) {
    if (!Number.isSafeInteger(count)) throw new TypeError(`appOpenCount must be an integer, not ${count}`);
    this.zezavuBox.put(BoxKeys.appOpenCount, count);
  }

  /** Where Python runs ("Run Python" in the editor settings); a value this app does not know reads as the default. */
  get runPython(): RunPythonChoice {
    const value = this.zezavuBox.get(BoxKeys.runPython);
    return isRunPythonChoice(value) ? value : 'auto';
  }

  set runPython(choice: RunPythonChoice) {
    this.zezavuBox.put(BoxKeys.runPython, choice);
  }

  /** Whether the daily reminder is on (on this device); a damaged value reads as off. */
  get dailyReminderOn(): boolean {
    return this.zezavuBox.get(BoxKeys.dailyReminderOn) === true;
  }

  set dailyReminderOn(on: boolean) {
    this.zezavuBox.put(BoxKeys.dailyReminderOn, on);
  }

  /** The daily reminder's time as "HH:MM", or undefined when none was picked or it is damaged. */
  get dailyReminderTime(): string | undefined {
    const value = this.zezavuBox.get(BoxKeys.dailyReminderTime);
    return typeof value === 'string' ? value : undefined;
  }

  set dailyReminderTime(time: string) {
    this.zezavuBox.put(BoxKeys.dailyReminderTime, time);
  }

  /** The saved position of the completion popup; undefined unless both coordinates are stored. */
  get codeCompleteOffset(): Offset | undefined {
    const x = this.readOptional(BoxKeys.codeCompleteOffsetX, isFiniteNumber, 'a number');
    const y = this.readOptional(BoxKeys.codeCompleteOffsetY, isFiniteNumber, 'a number');
    return x === undefined || y === undefined ? undefined : { x, y };
  }

  set codeCompleteOffset(offset: Offset) {
    if (!isFiniteNumber(offset.x) || !isFiniteNumber(offset.y)) {
      throw new TypeError(`Invalid popup position: ${offset.x}, ${offset.y}`);
    }
    this.zezavuBox.put(BoxKeys.codeCompleteOffsetX, offset.x);
    this.zezavuBox.put(BoxKeys.codeCompleteOffsetY, offset.y);
  }

  /** The free playground's last code in a language, or nothing. */
  playgroundCode(language: string): string {
    return this.read(
      `${BoxKeys.playgroundCode}${language}`,
      '',
      (value): value is string => typeof value === 'string',
      'text',
    );
  }

  /** Keeps the playground's code for a language; empty or too long, nothing is kept. */
  keepPlaygroundCode(language: string, code: string): void {
    const key = `${BoxKeys.playgroundCode}${language}`;
    if (code === '' || code.length > kKeptPlaygroundCodeChars) this.zezavuBox.delete(key);
    else this.zezavuBox.put(key, code);
  }
}
