import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../config';
import { Registry, type Factories } from '../common/utils/registry';
import type { CloudServices } from '../platform/cloud';
import type { PreferencesStore } from '../platform/preferences';
import { CodeRunnerImpl, DevicePython, type CodeRunner } from '../common/code_runner';
import { serviceSolveJudge } from '../common/code_workspace/solve_judge';
import type { BoxExts } from '../common/utils/box_extensions';
import { CloudCourseRepository, type CourseRepository } from '../common/courses';
import { CloudLessonRepository, type LessonRepository } from '../common/lessons';
import { CloudChallengeRepository, type ChallengeRepository } from '../common/challenges';
import {
  BackendLearningEvents,
  CloudProgressRepository,
  RecordLearningEvents,
  RewardsStore,
  type LearningEvents,
  type ProgressRepository,
} from '../common/progress';
import { CloudProblemReportRepository, type ProblemReportRepository } from '../common/report';
import {
  CloudUserProvider,
  CloudUserRepository,
  type UserProvider,
  type UserRepository,
} from '../common/user';
import { CloudLeaderboardRepository, type LeaderboardRepository } from '../common/leaderboard';
import { VerifyEmailViewModel } from '../features/account/verify_email_view_model';
import { CourseSelectorViewModel } from '../features/courses/selector/course_selector_view_model';
import { CourseViewModel } from '../features/courses/course_map/course_view_model';
import { LessonPrefetch } from '../features/courses/course_map/lesson_prefetch';
import { UserViewModel } from '../features/user/user_view_model';
import { ChallengesViewModel } from '../features/challenges/challenges_view_model';
import { CodePlaygroundViewModel } from '../features/shared/playground/code_playground_view_model';
import { LessonViewModel } from '../features/courses/lesson/lesson_view_model';
import { LearningRepository } from '../common/learning/learning_repository';
import { systemClock, type Clock } from '../common/learning/clock';
import { capacitorReminders, type ReminderPort } from '../platform/reminders';

/**
 * The app's services, one instance each, made on first lookup and kept. Each entry is added by
 * the owner of its class when the class lands.
 */
export interface AppServices {
  /** The platform preferences store; the coding problem screen keeps unfinished code in it. */
  PreferencesStore: PreferencesStore;
  /** Runs learners' code: Python on the code-running service or the device, JavaScript on the device. */
  CodeRunner: CodeRunner;
  /** The device's own Python engine, loaded on demand and started in the background. */
  DevicePython: DevicePython;
  ProgressRepository: ProgressRepository;
  CourseRepository: CourseRepository;
  LessonRepository: LessonRepository;
  UserProvider: UserProvider;
  UserRepository: UserRepository;
  ChallengeRepository: ChallengeRepository;
  RewardsStore: RewardsStore;
  LearningEvents: LearningEvents;
  ProblemReportRepository: ProblemReportRepository;
  LeaderboardRepository: LeaderboardRepository;
  /** The cloud contract itself, for state holders that talk to auth or crash reports directly. */
  Cloud: CloudServices;
  /** Review deck, daily stats and learning preferences, beside the learner's record. */
  LearningRepository: LearningRepository;
  /** The device's local notifications, for the optional daily reminder (native shells only). */
  Reminders: ReminderPort;
  /** Reads the lessons of a course in use ahead, so they open later without a network. */
  LessonPrefetch: LessonPrefetch;
}

/** The state holders screens share, made on first lookup and kept. */
export interface AppStateHolders {
  LessonViewModel: LessonViewModel;
  CourseSelectorViewModel: CourseSelectorViewModel;
  CourseViewModel: CourseViewModel;
  VerifyEmailViewModel: VerifyEmailViewModel;
  UserViewModel: UserViewModel;
  ChallengesViewModel: ChallengesViewModel;
  CodePlaygroundViewModel: CodePlaygroundViewModel;
}

/** What start-up hands to the factories. */
export interface ServiceDependencies {
  readonly cloud: CloudServices;
  readonly preferences: PreferencesStore;
  readonly config: AppConfig;
  /** The local box; the "Run Python" setting lives there. */
  readonly box?: BoxExts;
  /** The learning features' clock; the device's own unless a test moves it on. */
  readonly clock?: Clock;
  /** Settles once the first remote configuration fetch has landed or given up. */
  readonly remoteConfigReady?: Promise<unknown>;
}

export type ServiceOverrides = Partial<Factories<AppServices>>;
export type StateHolderOverrides = Partial<Factories<AppStateHolders>>;

/** How each service is made; tests replace single entries through `overrides`. */
export function serviceFactories(
  deps: ServiceDependencies,
  overrides: ServiceOverrides = {},
): Factories<AppServices> {
  const factories: Factories<AppServices> = {
    PreferencesStore: () => deps.preferences,
    CodeRunner: (r) =>
      new CodeRunnerImpl({
        remoteConfig: deps.cloud.remoteConfig,
        crashReports: deps.cloud.crashReports,
        auth: deps.cloud.auth,
        devicePython: r.get('DevicePython'),
        runPythonChoice: () => deps.box?.runPython ?? 'auto',
        ...(deps.remoteConfigReady ? { remoteConfigReady: deps.remoteConfigReady } : {}),
      }),
    DevicePython: () => new DevicePython(),
    ProgressRepository: () => new CloudProgressRepository(deps.cloud.auth, deps.cloud.documents),
    CourseRepository: () => new CloudCourseRepository(deps.cloud.documents),
    LessonRepository: () => new CloudLessonRepository(deps.cloud.documents),
    UserProvider: () => new CloudUserProvider(deps.cloud.auth, deps.cloud.documents),
    UserRepository: (r) =>
      new CloudUserRepository(
        r.get('UserProvider'),
        deps.cloud.documents,
        deps.cloud.crashReports,
        deps.cloud.learningEvents,
        deps.cloud.usernameClaims,
      ),
    ChallengeRepository: () => new CloudChallengeRepository(deps.cloud.documents),
    RewardsStore: () => new RewardsStore(),
    LearningEvents: (r) => {
      const channel = deps.cloud.learningEvents;
      if (!channel)
        return new RecordLearningEvents(deps.cloud.auth, deps.cloud.documents, r.get('RewardsStore'));
      // A solve judged on the device is judged on the service too before the server pays it.
      const codeRunner = r.get('CodeRunner');
      channel.judgeSolvesWith?.(
        serviceSolveJudge({
          documents: deps.cloud.documents,
          serviceRunner: codeRunner instanceof CodeRunnerImpl ? codeRunner.service() : codeRunner,
          currentUid: () => deps.cloud.auth.currentUser()?.uid ?? null,
        }),
      );
      return new BackendLearningEvents(channel, r.get('RewardsStore'));
    },
    ProblemReportRepository: () => new CloudProblemReportRepository(deps.cloud.documents),
    LeaderboardRepository: (r) => {
      // The rankings mark the signed-in learner's row, so the account must be followed from now on.
      r.get('UserProvider');
      return new CloudLeaderboardRepository(
        deps.cloud.documents,
        () => deps.cloud.auth.currentUser()?.uid ?? null,
      );
    },
    Cloud: () => deps.cloud,
    LearningRepository: () =>
      new LearningRepository(deps.cloud.auth, deps.cloud.documents, deps.clock ?? systemClock),
    Reminders: () => capacitorReminders(Capacitor.isNativePlatform()),
    LessonPrefetch: (r) => new LessonPrefetch(r.get('LessonRepository')),
  };
  return { ...factories, ...overrides };
}

/** Nothing is made here; tests replace single entries through `overrides`. */
export function createServiceRegistry(
  deps: ServiceDependencies,
  overrides: ServiceOverrides = {},
): Registry<AppServices> {
  return new Registry<AppServices>(serviceFactories(deps, overrides));
}

/** How each state holder is made, from the services it looks up. */
export function stateHolderFactories(
  services: Registry<AppServices>,
  overrides: StateHolderOverrides = {},
): Factories<AppStateHolders> {
  const factories: Factories<AppStateHolders> = {
    LessonViewModel: () =>
      new LessonViewModel(
        services.get('ProgressRepository'),
        services.get('LessonRepository'),
        services.get('UserRepository'),
        services.get('RewardsStore'),
        services.get('ProblemReportRepository'),
        services.get('LearningEvents'),
      ),
    CourseSelectorViewModel: () => new CourseSelectorViewModel(services.get('CourseRepository')),
    CourseViewModel: () =>
      new CourseViewModel(
        services.get('LessonRepository'),
        services.get('UserRepository'),
        services.get('LessonPrefetch'),
      ),
    VerifyEmailViewModel: () =>
      new VerifyEmailViewModel(
        services.get('UserProvider'),
        services.get('UserRepository'),
        services.get('Cloud'),
      ),
    UserViewModel: () => new UserViewModel(services.get('UserRepository'), services.get('UserProvider')),
    ChallengesViewModel: () =>
      new ChallengesViewModel(services.get('ChallengeRepository'), services.get('UserRepository')),
    CodePlaygroundViewModel: () =>
      new CodePlaygroundViewModel(services.get('CodeRunner'), services.get('UserRepository')),
  };
  return { ...factories, ...overrides };
}

export function createStateHolderRegistry(
  services: Registry<AppServices>,
  overrides: StateHolderOverrides = {},
): Registry<AppStateHolders> {
  return new Registry<AppStateHolders>(stateHolderFactories(services, overrides));
}
