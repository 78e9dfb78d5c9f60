/** Where Python runs: the learner's choice in the editor settings. */
export type RunPythonChoice = 'auto' | 'device' | 'cloud';

export const kRunPythonChoices: ReadonlyArray<{ readonly value: RunPythonChoice; readonly label: string }> = [
  { value: 'auto', label: 'Automatically' },
  { value: 'device', label: 'On this device' },
  { value: 'cloud', label: 'In the cloud' },
];

export function isRunPythonChoice(value: unknown): value is RunPythonChoice {
  return value === 'auto' || value === 'device' || value === 'cloud';
}

/** Where a run took place; shown with its output. */
export type RunPlace = 'device' | 'cloud';

export interface PythonPlaceInputs {
  readonly choice: RunPythonChoice;
  /** The device engine has started and can take a run now. */
  readonly deviceReady: boolean;
  /** The device engine can run here at all (it may still be starting). */
  readonly deviceUsable: boolean;
  readonly online: boolean;
}

/**
 * Automatically means the device once its engine is ready, the cloud while it loads or where it
 * cannot run, and the device when there is no network (waiting for its engine if need be).
 */
export function pythonPlace({ choice, deviceReady, deviceUsable, online }: PythonPlaceInputs): RunPlace {
  if (choice === 'cloud') return 'cloud';
  if (choice === 'device') return 'device';
  if (deviceReady) return 'device';
  if (!online && deviceUsable) return 'device';
  return 'cloud';
}
