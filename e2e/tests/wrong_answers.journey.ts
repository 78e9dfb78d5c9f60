import type { Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar, openPractice } from '../pages/bottom_bar';
import { openCourse } from '../pages/courses';
import { currentStep as step, expectStep, settledAnswerSheet } from '../pages/lesson';
import { writeOwnCourse } from '../pages/own_course';

// A wrong answer says why at once: the chosen option's own explanation comes with the red mark on
// the first try, and typed code that Python cannot run says what Python says about it. Checking
// nothing at all is no try.

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

const COURSE = 'journey-wrong-answers';
const kWhy = 'A number is written without quotes: `"5"` is text.';

function seedCourse(): void {
  writeOwnCourse({
    id: COURSE,
    title: 'Why Lab',
    lessons: [
      {
        id: 'why-wrong',
        title: 'Why it is wrong',
        steps: [
          {
            stepName: 'answerStep',
            body: 'Which of these is a number?',
            correctAnswer: 'a',
            options: [
              { key: 'a', value: '5' },
              { key: 'b', value: '"5"', explanation: kWhy },
            ],
            hints: ['Look at the quotes.'],
          },
          {
            stepName: 'typeCode',
            body: 'Show the word `Ready`.',
            answers: { main: [{ partName: 'missingPart', expected: 'print("Ready")' }] },
          },
          {
            stepName: 'evaluateCode',
            body: 'What is printed?',
            code: 'print(2 + 3)',
            expectedResult: '5',
          },
        ],
      },
    ],
  });
}

const wrongSheet = (page: Page) => page.getByRole('dialog', { name: 'Wrong answer' });

async function retry(page: Page): Promise<void> {
  await wrongSheet(page).getByRole('button', { name: 'Retry' }).click();
  await expect(wrongSheet(page)).toBeHidden();
}

async function typeAnswer(page: Page, code: string): Promise<void> {
  await step(page).locator('.cm-content').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(code);
}

test('a wrong answer says why at once, typed code says what Python found, and an empty Check is no try', async ({
  page,
  request,
  stack,
}) => {
  test.setTimeout(120_000);
  seedCourse();
  const learner = await createVerifiedLearner(request, stack);
  // Python on this device, started by a first run in the playground: the check asks the engine
  // only once it is ready.
  await openApp(page, { introSeen: true, runPython: 'device' });
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();
  await openPractice(page);
  await page.locator('.code-practice-view .cm-content').click();
  await page.keyboard.insertText('print("engine up")');
  await page.getByRole('button', { name: 'Run' }).click();
  const output = page.getByRole('region', { name: 'Output' });
  await expect(output.getByTestId('output-place')).toHaveText('Ran on this device', { timeout: 60_000 });
  await page.locator('.code-practice-view').getByRole('button', { name: 'Back' }).click();
  await expect(bottomBar(page)).toBeVisible();

  await openCourse(page, 'Why Lab');
  await page.getByText('Why it is wrong').first().click();

  // 1. The chosen option's explanation with the mark, while the hint is still on offer.
  await expectStep(page, 'answerStep');
  await expect(step(page).getByRole('button', { name: 'Check' })).toBeDisabled();
  await step(page).getByRole('radio', { name: '"5"' }).click();
  await step(page).getByRole('button', { name: 'Check' }).click();
  const sheet = await settledAnswerSheet(page, 'Wrong answer');
  await expect(sheet.getByTestId('answer-mark')).toHaveText('Your choice: "5"');
  await expect(sheet.getByTestId('answer-why')).toHaveText(
    'A number is written without quotes: "5" is text.',
  );
  await expect(sheet.getByRole('button', { name: 'Hint' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('why-at-first-wrong-answer.png') });
  await retry(page);
  await step(page).getByRole('radio', { name: '5', exact: true }).click();
  await step(page).getByRole('button', { name: 'Check' }).click();
  await (await settledAnswerSheet(page, 'Right answer')).getByRole('button', { name: 'Continue' }).click();

  // 2. Typed code: nothing typed cannot be checked; what Python finds wrong is said in its words.
  await expectStep(page, 'typeCode');
  await expect(step(page).getByRole('button', { name: 'Check' })).toBeDisabled();
  for (const [typed, problem] of [
    ['print("Ready"', "Line 1: SyntaxError: '(' was never closed"],
    ['prnt("Ready")', "Line 1: NameError: name 'prnt' is not defined"],
    ['print("Ready" + 1)', 'Line 1: TypeError: can only concatenate str (not "int") to str'],
  ] as const) {
    await typeAnswer(page, typed);
    await step(page).getByRole('button', { name: 'Check' }).click();
    await expect((await settledAnswerSheet(page, 'Wrong answer')).getByTestId('answer-problem')).toHaveText(
      problem,
    );
    await retry(page);
  }
  // Code that runs but is not the answer has nothing of Python's to say.
  await typeAnswer(page, 'print("ready")');
  await step(page).getByRole('button', { name: 'Check' }).click();
  await settledAnswerSheet(page, 'Wrong answer');
  await expect(wrongSheet(page).getByTestId('answer-problem')).toHaveCount(0);
  await retry(page);
  await typeAnswer(page, 'print("Ready")');
  await step(page).getByRole('button', { name: 'Check' }).click();
  await (await settledAnswerSheet(page, 'Right answer')).getByRole('button', { name: 'Continue' }).click();

  // 3. A result left empty (or only spaces) cannot be checked, by the button or the done key.
  await expectStep(page, 'evaluateCode');
  const result = step(page).getByLabel('Result');
  const check = step(page).getByRole('button', { name: 'Check' });
  await expect(check).toBeDisabled();
  await result.fill('   ');
  await result.press('Enter');
  await expect(check).toBeDisabled();
  await expect(wrongSheet(page)).toHaveCount(0);
  await result.fill('5');
  await check.click();
  await expect(page.getByText('Lesson Complete')).toBeVisible();
  // Steps with wrong tries come back for review; the one checked empty was right at its first try.
  const signedIn = await request.post(`${stack.serverUrl}/auth/signin`, {
    data: { email: learner.email, password: learner.password },
  });
  const { idToken } = (await signedIn.json()) as { idToken: string };
  const deck = async (): Promise<string[]> => {
    const reply = await request.post(`${stack.serverUrl}/v1/docs/query`, {
      headers: { authorization: `Bearer ${idToken}` },
      data: { query: { collection: `users/${learner.uid}/review`, where: [], orderBy: null, limit: 10 } },
    });
    const body = (await reply.json()) as { docs?: { data: { stepId?: string } }[] };
    const docs = body.docs ?? [];
    return docs.map((doc) => doc.data.stepId ?? '').sort();
  };
  await expect.poll(deck).toEqual(['s1', 's2']);
});
