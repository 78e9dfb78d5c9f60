/**
 * The headers that make the app's pages cross-origin isolated, which lets the device Python engine
 * be stopped gently at its deadline and read a program's input line by line. Every response of the
 * app's own origin carries them; a deployment's static host must send the same.
 */
export const kIsolationHeaders: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
