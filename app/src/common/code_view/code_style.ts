import type { CSSProperties } from 'react';
import { kCodeFontFamily } from '../utils/theme';

/** The fixed look of read-only code in lessons: Roboto Mono at the surrounding size. */
export const codeStyle: CSSProperties = Object.freeze({ fontFamily: kCodeFontFamily });
