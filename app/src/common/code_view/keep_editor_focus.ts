import type { MouseEvent } from 'react';

/**
 * For buttons that work on the editor: pressing them must not take focus away from it, or the
 * on-screen keyboard (and with it the bar holding the button) would close.
 */
export function keepEditorFocus(event: MouseEvent): void {
  event.preventDefault();
}
