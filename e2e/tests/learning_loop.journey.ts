import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  createVerifiedLearner,
  expect,
  openApp,
  test,
  uniqueEmail,
  type Learner,
  type Stack,
} from '../fixtures';
import { bottomBar, openTab } from '../pages/bottom_bar';
import { currentStep as step } from '../pages/lesson';
import { writeOwnCourse } from '../pages/own_course';

// A learner gets a gap wrong, is helped by a hint, then by a note aimed at the slip, and finally
// shown the answer; the step comes back in "Review" the next day (the app's clock moved on by its
// test setting), is played there and leaves the deck. The profile shows the streak and the goal,
// the data download holds the progress, and leaving the rankings hides the learner from another.

const COURSE = 'journey-learning-loop';
const LESSON = 'mind-the-case';
const kHint = 'Python names its instructions in small letters.';

/** This journey's own course: the seeded courses carry no hints, and other journeys play those. */
function seedCourse(): void {
  writeOwnCourse({
    id: COURSE,
    title: 'Loop Lab',
    body: 'Practice that comes back.',
    lessons: [
      {
        id: LESSON,
        title: 'Mind the case',
        body: 'Small letters matter.',
        steps: [
          {
            stepName: 'insertMissingParts',
            title: 'Show a word',
            body: 'Fill in the missing word so the program shows `Ready`.',
            parts: {
              '1': [
                { partName: 'missingPart', expected: 'print' },
                { partName: 'stringPart', part: '("Ready")' },
              ],
            },
            hints: [kHint],
          },
          {
            stepName: 'answerStep',
            title: 'Quotes',
            body: 'What do quotes mark?',
            correctAnswer: 'a',
            options: [
              { key: 'a', value: 'Text' },
              { key: 'b', value: 'A number', explanation: 'Numbers are written without quotes.' },
            ],
          },
        ],
      },
      {
        id: 'next-up',
        title: 'Next up',
        body: 'What comes after.',
        steps: [{ stepName: 'infoStep', title: 'Soon', body: 'More soon.' }],
      },
    ],
  });
}

async function tokenOf(request: APIRequestContext, stack: Stack, learner: Learner): Promise<string> {
  const response = await request.post(`${stack.serverUrl}/auth/signin`, {
    data: { email: learner.email, password: learner.password },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { idToken: string }).idToken;
}

async function api(request: APIRequestContext, stack: Stack, token: string, route: string, data: unknown) {
  const response = await request.post(`${stack.serverUrl}${route}`, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  expect(response.ok(), `${route} answered ${response.status()}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

async function signIn(page: Page, learner: Learner, box: Record<string, unknown> = {}): Promise<void> {
  await openApp(page, { introSeen: true, ...box });
  // A reload may keep the session or ask for a sign-in again; either way the learner gets in.
  const signInButton = page.getByRole('button', { name: 'Sign In' });
  await expect(bottomBar(page).or(signInButton).first()).toBeVisible();
  if (await bottomBar(page).isVisible()) return;
  await signInButton.click();
  await page.getByLabel('Email').fill(learner.email);
  await page.getByLabel('Password', { exact: true }).fill(learner.password);
  await page.locator('ion-button.auth-submit').click();
  await expect(bottomBar(page)).toBeVisible();
}

const wrongSheet = (page: Page) => page.getByRole('dialog', { name: 'Wrong answer' });
const rightSheet = (page: Page) => page.getByRole('dialog', { name: 'Right answer' });
const shownSheet = (page: Page) => page.getByRole('dialog', { name: 'Answer shown' });

/** The ids the server ranks for a learner, as its rankings read them (the first 100 with points). */
async function rankedFor(request: APIRequestContext, stack: Stack, token: string): Promise<string[]> {
  const reply = await api(request, stack, token, '/v1/docs/query', {
    query: {
      collection: 'users',
      where: [{ field: 'xp', op: '>', value: 0 }],
      orderBy: { field: 'xp', direction: 'desc' },
      limit: 100,
    },
  });
  return (reply['docs'] as { id: string }[]).map((d) => d.id);
}

/** Scrolls the rankings until a name is among the rows, or the list ends; says whether it is. */
async function scrollRankingsTo(page: Page, name: string): Promise<boolean> {
  const rows = page.getByTestId('leaderboard-row');
  const named = rows.filter({ hasText: name });
  for (let round = 0; round < 30; round++) {
    if ((await named.count()) > 0) return true;
    const count = await rows.count();
    await page
      .locator('[data-testid="home-tab-2"] ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // The next page arrives, or the list has ended.
    const grew = await expect
      .poll(() => rows.count(), { timeout: 2_000 })
      .toBeGreaterThan(count)
      .then(() => true)
      .catch(() => false);
    if (!grew) break;
  }
  return (await named.count()) > 0;
}

test('help before the answer, a review the next day, a fair streak, and the learner’s own data', async ({
  page,
  browser,
  request,
  stack,
}) => {
  test.setTimeout(180_000);
  seedCourse();
  const learner = await createVerifiedLearner(request, stack, { email: uniqueEmail('loop') });
  const token = await tokenOf(request, stack, learner);
  const username = `loop_${Date.now().toString(36)}`.slice(0, 20);
  // Below the rankings journey's band, so its top rows stay its own. Points come from learning
  // only; the development server sets them by hand.
  await api(request, stack, token, '/v1/docs/set', {
    path: `users/${learner.uid}`,
    data: { email: learner.email, username, rodude: 20 },
    merge: true,
  });
  const points = await request.post(`${stack.serverUrl}/dev/learner-counters`, {
    data: { uid: learner.uid, xp: 700 },
  });
  expect(points.ok()).toBe(true);

  await signIn(page, learner);
  await page.getByText('Loop Lab').click();
  await page.getByText('Mind the case').click();

  // 1. A wrong gap: the sheet says where, and offers a hint before anything else.
  await step(page).getByRole('textbox').fill('Print');
  await step(page).getByRole('button', { name: 'Check' }).click();
  await expect(wrongSheet(page)).toBeVisible();
  await expect(wrongSheet(page).getByTestId('answer-mark')).toHaveText('The gap is not right yet');
  await expect(wrongSheet(page).getByTestId('answer-note')).toHaveCount(0);
  await wrongSheet(page).getByRole('button', { name: 'Hint' }).click();
  await expect(wrongSheet(page).getByTestId('answer-hint')).toHaveText(kHint);
  await wrongSheet(page).getByRole('button', { name: 'Retry' }).click();
  await expect(wrongSheet(page)).toBeHidden();

  // 2. The same slip again: no hint is left, so the note aimed at it; "Show Answer" is still there.
  await step(page).getByRole('button', { name: 'Check' }).click();
  await expect(wrongSheet(page)).toBeVisible();
  await expect(wrongSheet(page).getByRole('button', { name: 'Hint' })).toHaveCount(0);
  await expect(wrongSheet(page).getByTestId('answer-note')).toContainText('capital letters');
  await wrongSheet(page).getByRole('button', { name: 'Show Answer' }).click();
  await expect(step(page).getByRole('textbox')).toHaveValue('print');
  // Shown, not right: the sheet says so, and the step earns nothing.
  await expect(shownSheet(page).getByTestId('answer-shown')).toContainText('earns no experience');
  await shownSheet(page).getByRole('button', { name: 'Continue' }).click();

  // 3. The last step right at once; the completion page shows the streak, the goal and the hint.
  await step(page).getByRole('radio', { name: 'Text' }).click();
  await step(page).getByRole('button', { name: 'Check' }).click();
  await expect(page.getByText('Lesson Complete')).toBeVisible();
  await expect(page.getByTestId('learning-summary').getByTestId('streak')).toHaveText('1-day streak');
  await expect(page.getByTestId('learning-summary').getByTestId('daily-goal')).toHaveText('0 / 20 XP today');
  await expect(page.getByTestId('hints-used')).toHaveText('1 hint used');
  await page.getByRole('button', { name: 'Close' }).click();
  // The course map marks the next lesson; the selector shows the course's progress and "Continue".
  await expect(page.getByTestId('lesson-next-up').getByTestId('next-lesson')).toHaveText('Next');
  await expect(page.getByTestId(`lesson-${LESSON}`).getByTestId('lesson-hints')).toHaveText('1 hint');
  await page.goBack();
  await expect(page.getByTestId(`course-progress-${COURSE}`)).toHaveText('1 of 2 lessons done');
  await expect(page.getByTestId('continue-card')).toContainText('Next up');

  // 4. The step is in the deck, due tomorrow, not today.
  await expect(page.getByTestId('review-due-count')).toHaveText('Nothing due today');

  // 5. The next day (the clock moved on by its test setting): due, played, and gone from today's count.
  await signIn(page, learner, { clockShiftHours: 24 });
  await expect(page.getByTestId('review-due-count')).toHaveText('1 due today');
  await page.getByTestId('review-entry').click();
  await expect(step(page)).toHaveAttribute('data-step-kind', 'insertMissingParts');
  await step(page).getByRole('textbox').fill('print');
  await step(page).getByRole('button', { name: 'Check' }).click();
  await rightSheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('review-done')).toContainText('Review complete');
  await page.getByTestId('review-done').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('review-due-count')).toHaveText('Nothing due today');

  // 6. The profile: two days in a row, and the day's goal (reviews earn nothing).
  await openTab(page, 'Profile');
  await expect(page.getByTestId('profile-learning').getByTestId('streak')).toHaveText('2-day streak');
  await expect(page.getByTestId('profile-learning').getByTestId('daily-goal')).toHaveText(
    'Daily goal: 0 / 20 XP',
  );

  // 7. "Download My Data" holds the progress, the deck and the days.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('Download My Data', { exact: true }).click(),
  ]);
  const data = JSON.parse(await readFile((await download.path())!, 'utf8')) as {
    record: { progress: Record<string, Record<string, number>> };
    reviewDeck: { courseId: string; stepId: string }[];
    dailyStats: { days: Record<string, unknown> };
  };
  expect(data.record.progress[COURSE]).toEqual({ [LESSON]: 2 });
  expect(data.reviewDeck).toEqual([expect.objectContaining({ courseId: COURSE, stepId: 's1' })]);
  expect(Object.keys(data.dailyStats.days)).toHaveLength(2);

  // 8. Another learner sees this one in the rankings until the switch is turned off.
  const other = await createVerifiedLearner(request, stack, { email: uniqueEmail('onlooker') });
  const otherToken = await tokenOf(request, stack, other);
  expect(await rankedFor(request, stack, otherToken)).toContain(learner.uid);
  const otherContext = await browser.newContext();
  const otherPage = await otherContext.newPage();
  try {
    await signIn(otherPage, other);
    await openTab(otherPage, 'Rankings');
    await expect.poll(() => scrollRankingsTo(otherPage, username)).toBe(true);

    await page.getByText('Editor Settings', { exact: true }).click();
    const showMe = page.getByLabel('Show me on the leaderboard');
    await expect(showMe).toBeChecked();
    await showMe.uncheck();
    // The other learner's live list drops the row; the server no longer ranks the learner for them.
    await expect(otherPage.getByTestId('leaderboard-row').filter({ hasText: username })).toHaveCount(0);
    expect(await rankedFor(request, stack, otherToken)).not.toContain(learner.uid);
    // The learner still sees their own place.
    expect(await rankedFor(request, stack, token)).toContain(learner.uid);
    await otherPage.reload();
    await expect(bottomBar(otherPage)).toBeVisible();
    await openTab(otherPage, 'Rankings');
    expect(await scrollRankingsTo(otherPage, username)).toBe(false);
  } finally {
    await otherContext.close();
  }
});

test('a challenge failed before it was solved comes back in review, is solved again and pays nothing', async ({
  page,
  request,
  stack,
}) => {
  test.setTimeout(120_000);
  const learner = await createVerifiedLearner(request, stack, { email: uniqueEmail('loop-challenge') });
  const token = await tokenOf(request, stack, learner);
  const record = async () =>
    ((await api(request, stack, token, '/v1/docs/get', { path: `users/${learner.uid}` }))['data'] ??
      {}) as Record<string, unknown>;
  const editor = page.locator('.coding-problem-view .cm-editor').first();
  const submit = async (code: string) => {
    await editor.locator('.cm-content').click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Delete');
    await page.keyboard.insertText(code);
    await page.getByRole('button', { name: 'Submit' }).click();
  };
  const solution = 'def is_even(n):\n    return n % 2 == 0';

  // Failed once, then solved: the reward is paid, and the challenge enters the deck for tomorrow.
  await signIn(page, learner);
  await openTab(page, 'Challenges');
  await page.locator('.challenge-card', { hasText: 'Even or odd' }).locator('button').click();
  await page.getByRole('button', { name: 'Solve' }).click();
  await submit('def is_even(n):\n    return False');
  await expect(
    page.getByRole('region', { name: 'Output' }).getByRole('img', { name: 'Run failed' }),
  ).toBeVisible();
  await submit(solution);
  await expect(page.getByText('Challenge Complete')).toBeVisible();
  await expect(page.getByTestId('xp-row')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await openTab(page, 'Learn');
  await expect(page.getByTestId('review-due-count')).toHaveText('Nothing due today');
  await expect.poll(async () => (await record())['xp']).toBeGreaterThan(0);
  const paid = await record();

  // The next day it is due; it opens as usual, is judged as usual, and earns nothing this time.
  await signIn(page, learner, { clockShiftHours: 24 });
  await expect(page.getByTestId('review-due-count')).toHaveText('1 due today');
  await page.getByTestId('review-entry').click();
  await expect(page.getByTestId('review-problem')).toContainText('Even or odd');
  await page.getByTestId('review-problem').getByText('Solve it again').click();
  await page.getByRole('button', { name: 'Solve' }).click();
  await submit(solution);
  await expect(page.getByText('Challenge Complete')).toBeVisible();
  await expect(page.getByTestId('xp-row')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('review-done')).toContainText('You practised 1 item.');
  await page.getByTestId('review-done').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('review-due-count')).toHaveText('Nothing due today');
  const after = await record();
  expect([after['xp'], after['rodude'], after['progress']]).toEqual([
    paid['xp'],
    paid['rodude'],
    paid['progress'],
  ]);
});

test('a shown answer, a reset and a replay: the sheet says shown, and the rankings total never moves', async ({
  page,
  request,
  stack,
}) => {
  test.setTimeout(120_000);
  seedCourse();
  const learner = await createVerifiedLearner(request, stack, { email: uniqueEmail('once') });
  const token = await tokenOf(request, stack, learner);
  const username = `once_${Date.now().toString(36)}`.slice(0, 20);
  await api(request, stack, token, '/v1/docs/set', {
    path: `users/${learner.uid}`,
    data: { email: learner.email, username, rodude: 20 },
    merge: true,
  });
  const points = await request.post(`${stack.serverUrl}/dev/learner-counters`, {
    data: { uid: learner.uid, xp: 300 },
  });
  expect(points.ok()).toBe(true);
  const ownRow = () => page.getByTestId('leaderboard-row').filter({ hasText: username });
  const playLesson = async (showAnswer: boolean) => {
    await page.getByText('Loop Lab').first().click();
    await expect(page.getByRole('progressbar', { name: 'Course progress' })).toBeVisible();
    await page
      .getByRole('button', { name: /Mind the case/ })
      .first()
      .click();
    await step(page)
      .getByRole('textbox')
      .fill(showAnswer ? 'Print' : 'print');
    await step(page).getByRole('button', { name: 'Check' }).click();
    if (showAnswer) {
      await wrongSheet(page).getByRole('button', { name: 'Show Answer' }).click();
      await expect(shownSheet(page).getByTestId('answer-shown')).toContainText('earns no experience');
      await shownSheet(page).getByRole('button', { name: 'Continue' }).click();
    } else {
      await rightSheet(page).getByRole('button', { name: 'Continue' }).click();
    }
    await step(page).getByRole('radio', { name: 'Text' }).click();
    await step(page).getByRole('button', { name: 'Check' }).click();
    await expect(page.getByText('Lesson Complete')).toBeVisible();
  };

  await signIn(page, learner);
  // The gap step's answer shown: it pays nothing, the finish pays its Rodude.
  await playLesson(true);
  await expect(page.getByTestId('earned-this-time')).toHaveText('+0 XP, +5 Rodude this time');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Mind the case').first()).toBeVisible();
  await page.goBack();
  await openTab(page, 'Rankings');
  await expect.poll(() => scrollRankingsTo(page, username)).toBe(true);
  await expect(ownRow()).toContainText('300');

  // Reset on the profile, then the same lesson again, answered right this time: nothing more.
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Reset Progress' }).click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect
    .poll(async () => {
      const record = await api(request, stack, token, '/v1/docs/get', { path: `users/${learner.uid}` });
      return JSON.stringify((record['data'] as Record<string, unknown>)['progress']);
    })
    .toBe('{}');
  await openTab(page, 'Learn');
  await playLesson(false);
  await expect(page.getByTestId('earned-this-time')).toHaveText(
    'Nothing new this time: this lesson has paid its reward before',
  );
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Mind the case').first()).toBeVisible();
  await page.goBack();
  const record = await api(request, stack, token, '/v1/docs/get', { path: `users/${learner.uid}` });
  expect(record['data']).toMatchObject({ xp: 300, rodude: 25, progress: { [COURSE]: { [LESSON]: 2 } } });
  await openTab(page, 'Rankings');
  await expect.poll(() => scrollRankingsTo(page, username)).toBe(true);
  await expect(ownRow()).toContainText('300');
});
