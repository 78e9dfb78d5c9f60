/** Names index.html and start-up share: the splash's id and where the early settings request waits. */
export const kBootSplashId = 'boot-splash';
export const kEarlyConfigGlobal = 'rivoraEarlyConfig';
