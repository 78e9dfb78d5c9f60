import type { Analytics } from './analytics';
import type { Auth } from './auth';
import type { CrashReports } from './crash_reports';
import type { DocumentStore } from './documents';
import type { LearningEventChannel, UsernameClaims } from './learning';
import type { RemoteConfig } from './remote_config';

export * from './analytics';
export * from './auth';
export * from './crash_reports';
export * from './documents';
export * from './learning';
export * from './remote_config';
export * from './timestamp';

/** The five hosted services of one cloud project, whichever deployment serves them. */
export interface CloudServices {
  readonly documents: DocumentStore;
  readonly auth: Auth;
  readonly remoteConfig: RemoteConfig;
  readonly crashReports: CrashReports;
  readonly analytics: Analytics;
  /**
   * Present where the backend applies learning events itself (the embedded server); elsewhere
   * the app writes their consequences, held to them by the backend's rules.
   */
  readonly learningEvents?: LearningEventChannel;
  /** Where the app writes learning itself but the backend keeps username claims (Firebase). */
  readonly usernameClaims?: UsernameClaims;
}

/** Start-up initialises the cloud app once; the adapter is chosen by deployment settings. */
export type CloudAppFactory = () => Promise<CloudServices>;
