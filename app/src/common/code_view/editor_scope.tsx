import type { ReactNode } from 'react';
import { useThemeSwitcher } from '../utils/ui/theme_switcher';
import type { CodeController } from './code_controller';
import { CodeThemeScope } from './theme_scope';

/** The code theme scope for the learner's editor theme; every screen that shows code sits in one. */
export function EditorThemeScope({ children }: { children: ReactNode }) {
  const { editorTheme } = useThemeSwitcher();
  return <CodeThemeScope themeName={editorTheme}>{children}</CodeThemeScope>;
}

/**
 * Inserts a coding-keyboard key after the current frame, so the caret is that of the settled
 * editor (a tap can land while the editor is still applying the last keystroke).
 */
export function insertAfterFrame(controller: CodeController | null | undefined, text: string): void {
  requestAnimationFrame(() => controller?.insertText(text));
}
