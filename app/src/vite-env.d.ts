/// <reference types="vite-plugin-pwa/client" />
/// <reference types="vite/client" />

declare module 'virtual:rivora-env-asset' {
  /** The text of the env asset ".env", or null when the build found no such file. */
  const text: string | null;
  export default text;
}
