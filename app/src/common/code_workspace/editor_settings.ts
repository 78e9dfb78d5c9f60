import type { AppUser } from '../user/app_user';

/** The three editor switches of the learner's record; all off until the record is known. */
export interface EditorSwitches {
  readonly showCodingKeyboard: boolean;
  readonly showEditorActions: boolean;
  readonly showCodeComplete: boolean;
}

export function editorSwitchesOf(user: AppUser | null | undefined): EditorSwitches {
  const settings = user?.settings;
  return {
    showCodingKeyboard: settings?.showCodingKeyboard ?? false,
    showEditorActions: settings?.showEditorActions ?? false,
    showCodeComplete: settings?.showCodeComplete ?? false,
  };
}
