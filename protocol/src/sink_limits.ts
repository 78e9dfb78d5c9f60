/**
 * The sizes the crash-report and analytics sinks accept, on both backends. Clients cut texts to
 * these before sending, so a long stack is shortened rather than lost.
 */
export const CRASH_REPORT_LIMITS = {
  message: 2_000,
  stack: 16_000,
  reason: 1_000,
  platform: 100,
} as const;

export const ANALYTICS_LIMITS = {
  eventsPerRequest: 20,
  eventName: 40,
  params: 25,
  paramName: 40,
  paramText: 500,
} as const;

export const PROBLEM_REPORT_LIMITS = {
  id: 200,
  problem: 1_000,
  timestamp: 40,
} as const;
