import { cssFontFamily, type EditorTextStyle } from '../../../common/utils/editor_fonts';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';

export type { EditorTextStyle };

export const kDefaultEditorFontSize = 16;

/** The learner's editor font; a font missing from the table shows as the platform monospace. */
export function useStepEditorStyle(): EditorTextStyle {
  const switcher = useThemeSwitcher();
  return (
    switcher.editorTextStyle ?? {
      fontFamily: 'monospace',
      fontSize: switcher.editorFontSize > 0 ? switcher.editorFontSize : kDefaultEditorFontSize,
    }
  );
}

export function editorFontCss(style: EditorTextStyle): string {
  return `${style.fontSize}px ${cssFontFamily(style)}`;
}
