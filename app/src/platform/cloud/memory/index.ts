/*
 * Builds a complete cloud for tests from five separate in-memory services, typed so that controls
 * such as seeding or forced failures stay reachable without casts.
 */
import type { CloudServices } from '../index';
import { MemoryAnalytics } from './memory_analytics';
import { MemoryAuth } from './memory_auth';
import { MemoryCrashReports } from './memory_crash_reports';
import { MemoryDocumentStore, type MemoryDocumentStoreOptions } from './memory_documents';
import { MemoryRemoteConfig } from './memory_remote_config';

export * from './memory_analytics';
export * from './memory_auth';
export * from './memory_crash_reports';
export * from './memory_documents';
export * from './memory_remote_config';

/** The whole cloud in memory, each part with its test controls in reach. */
export interface MemoryCloud extends CloudServices {
  readonly documents: MemoryDocumentStore;
  readonly auth: MemoryAuth;
  readonly remoteConfig: MemoryRemoteConfig;
  readonly crashReports: MemoryCrashReports;
  readonly analytics: MemoryAnalytics;
}

/**
 * Each call makes new instances, so two clouds share no accounts, documents or records. The
 * options reach the document store alone, and the parts aren't wired together: deleting a user in
 * auth leaves that user's documents in place.
 */
export function createMemoryCloud(options: MemoryDocumentStoreOptions = {}): MemoryCloud {
  return {
    documents: new MemoryDocumentStore(options),
    auth: new MemoryAuth(),
    remoteConfig: new MemoryRemoteConfig(),
    crashReports: new MemoryCrashReports(),
    analytics: new MemoryAnalytics(),
  };
}
