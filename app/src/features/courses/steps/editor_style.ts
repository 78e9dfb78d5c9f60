import { useMemo, type CSSProperties } from 'react';
import { cssFontFamily, type EditorTextStyle } from '../../../common/utils/editor_fonts';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';

export type { EditorTextStyle };

export const kDefaultEditorFontSize = 16;

/** The learner's editor font; a font missing from the table shows as the platform monospace. */
export function useStepEditorStyle(): EditorTextStyle {
  const switcher = useThemeSwitcher();
  const { editorTextStyle, editorFontSize } = switcher;
  // One object per setting, so views that pass it on do not re-render their editors for nothing.
  return useMemo(
    () =>
      editorTextStyle ?? {
        fontFamily: 'monospace',
        fontSize: editorFontSize > 0 ? editorFontSize : kDefaultEditorFontSize,
      },
    [editorTextStyle, editorFontSize],
  );
}

/** The learner's code font for the step's own code parts (lines, gap text, tokens) through CSS. */
export function codeFontVariable(style: EditorTextStyle): CSSProperties {
  return { '--lp-code-font': cssFontFamily(style) } as CSSProperties;
}

export function editorFontCss(style: EditorTextStyle): string {
  return `${style.fontSize}px ${cssFontFamily(style)}`;
}
