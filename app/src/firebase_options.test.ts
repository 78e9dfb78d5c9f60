/*
 * Feeds readFirebaseOptions plain objects in place of the build's environment, checking the
 * options it returns and the settings its error names.
 */
import { readFirebaseOptions } from './firebase_options';

const complete = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_STORAGE_BUCKET: 'project.appspot.com',
};

describe('the Firebase options of a build', () => {
  // The padded id shows that values are trimmed; an id of blanks counts as absent and is no error,
  // since this setting is optional.
  it.each([
    ['without a measurement id', {}, undefined],
    ['with a measurement id', { VITE_FIREBASE_MEASUREMENT_ID: ' G-ABC123 ' }, 'G-ABC123'],
    ['with an empty measurement id', { VITE_FIREBASE_MEASUREMENT_ID: '  ' }, undefined],
  ])('are read %s', (_name, extra, measurementId) => {
    const options = readFirebaseOptions({ ...complete, ...extra });
    expect(options).toEqual({
      apiKey: 'key',
      appId: 'app',
      messagingSenderId: '123',
      projectId: 'project',
      storageBucket: 'project.appspot.com',
      ...(measurementId ? { measurementId } : {}),
    });
  });

  // The first pattern expects the names in reading order, API key to storage bucket. The other two
  // end in $ right after one name, so a second missing setting in the message would fail them.
  it.each([
    ['no settings at all', {}, /VITE_FIREBASE_API_KEY, .*VITE_FIREBASE_STORAGE_BUCKET/],
    ['a blank project', { ...complete, VITE_FIREBASE_PROJECT_ID: ' ' }, /missing: VITE_FIREBASE_PROJECT_ID$/],
    [
      'a measurement id but no app id',
      { ...complete, VITE_FIREBASE_APP_ID: undefined, VITE_FIREBASE_MEASUREMENT_ID: 'G-1' },
      /missing: VITE_FIREBASE_APP_ID$/,
    ],
  ])('name what is missing: %s', (_name, env, message) => {
    expect(() => readFirebaseOptions(env)).toThrow(message);
  });
});
