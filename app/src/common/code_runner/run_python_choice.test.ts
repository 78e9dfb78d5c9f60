/*
 * Checks `pythonPlace` row by row against a table that covers both fixed choices and each way the
 * automatic choice can go.
 */
import { describe, expect, it } from 'vitest';
import { pythonPlace, type PythonPlaceInputs } from './run_python_choice';

describe('where Python runs', () => {
  // A row is the test's title, the inputs and the expected place. The last two rows differ only in
  // `deviceUsable`: offline with the engine not ready, true gives 'device', while false falls
  // through to 'cloud'.
  const cases: [string, PythonPlaceInputs, 'device' | 'cloud'][] = [
    [
      'the cloud when chosen, even offline with the engine ready',
      { choice: 'cloud', deviceReady: true, deviceUsable: true, online: false },
      'cloud',
    ],
    [
      'the device when chosen, even while its engine loads',
      { choice: 'device', deviceReady: false, deviceUsable: true, online: true },
      'device',
    ],
    [
      'automatically: the device once its engine is ready',
      { choice: 'auto', deviceReady: true, deviceUsable: true, online: true },
      'device',
    ],
    [
      'automatically: the cloud while the engine loads',
      { choice: 'auto', deviceReady: false, deviceUsable: true, online: true },
      'cloud',
    ],
    [
      'automatically: the device when offline, waiting for its engine',
      { choice: 'auto', deviceReady: false, deviceUsable: true, online: false },
      'device',
    ],
    [
      'automatically: the cloud where the engine cannot run',
      { choice: 'auto', deviceReady: false, deviceUsable: false, online: false },
      'cloud',
    ],
  ];
  it.each(cases)('%s', (_name, inputs, place) => {
    expect(pythonPlace(inputs)).toBe(place);
  });
});
