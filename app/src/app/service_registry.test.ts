/*
 * Checks that both registries are lazy and share what they make: a lookup creates the entry and
 * the services its factory asks for, and later lookups return the same instance. Each test builds
 * its own registries over in-memory stores, so nothing created in one shows up in another.
 * Creation is observed through isCreated, since get would itself create the entry.
 */
import { describe, expect, it } from 'vitest';
import { readAppConfig } from '../config';
import { createMemoryCloud } from '../platform/cloud/memory';
import { MemoryPreferences } from '../platform/preferences';
import { createServiceRegistry, createStateHolderRegistry, type AppServices } from './service_registry';

function registries() {
  const services = createServiceRegistry({
    cloud: createMemoryCloud(),
    preferences: new MemoryPreferences(),
    config: readAppConfig({}, 'http://app.test/'),
  });
  // Holders draw on this same services registry, so what a holder lookup creates can be seen in
  // it.
  return { services, stateHolders: createStateHolderRegistry(services) };
}

const ALL_SERVICES: readonly (keyof AppServices)[] = [
  'ProgressRepository',
  'CourseRepository',
  'LessonRepository',
  'UserProvider',
  'UserRepository',
  'ChallengeRepository',
  'CodeRunner',
  'RewardsStore',
  'ProblemReportRepository',
  'PreferencesStore',
  'LeaderboardRepository',
];

describe('service registry', () => {
  it('makes nothing until looked up, then keeps one instance per entry', () => {
    const { services } = registries();
    for (const key of ALL_SERVICES) expect(services.isCreated(key)).toBe(false);
    const first = services.get('CourseRepository');
    expect(services.get('CourseRepository')).toBe(first);
    // CourseRepository's factory looks up no other service, so it stands alone here.
    expect(ALL_SERVICES.filter((key) => services.isCreated(key))).toEqual(['CourseRepository']);
  });

  it('looking up LeaderboardRepository first creates the UserProvider too', () => {
    const { services } = registries();
    // The factory looks up UserProvider only for the effect of creating it and does not pass it
    // on.
    services.get('LeaderboardRepository');
    expect(services.isCreated('UserProvider')).toBe(true);
    expect(services.isCreated('UserRepository')).toBe(false);
  });

  it('UserRepository is made over the registered UserProvider, which later lookups share', () => {
    const { services } = registries();
    services.get('UserRepository');
    expect(services.isCreated('UserProvider')).toBe(true);
    const provider = services.get('UserProvider');
    // This factory asks for UserProvider again; the identity check below would expose a second
    // instance.
    services.get('LeaderboardRepository');
    expect(services.get('UserProvider')).toBe(provider);
  });

  it('state holders are made on first lookup with their services, and shared', () => {
    const { services, stateHolders } = registries();
    expect(services.isCreated('ChallengeRepository')).toBe(false);
    const holder = stateHolders.get('ChallengesViewModel');
    expect(stateHolders.get('ChallengesViewModel')).toBe(holder);
    expect(services.isCreated('ChallengeRepository')).toBe(true);
    expect(services.isCreated('UserRepository')).toBe(true);
    // The holder's factory never asks for courses, so that repository stays unmade.
    expect(services.isCreated('CourseRepository')).toBe(false);
  });
});
