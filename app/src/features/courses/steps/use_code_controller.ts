import { useEffect, useReducer, useState } from 'react';
import { CodeController } from '../../../common/code_view';
import { getLanguage } from './step_language';

/** A code controller that lives as long as the view that made it. */
export function useCodeController(language: string, text = ''): CodeController {
  const [controller] = useState(() => new CodeController(getLanguage(language), text));
  useEffect(() => () => controller.release(), [controller]);
  return controller;
}

/** Re-renders the view on every change of the controller's text. */
export function useControllerText(controller: CodeController): string {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rerender);
    return () => controller.removeListener(rerender);
  }, [controller]);
  return controller.text;
}
