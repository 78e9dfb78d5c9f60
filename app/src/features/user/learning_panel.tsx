/*
 * Shows the learner's streak, daily goal and freezes, and offers three actions: buying a freeze,
 * downloading the data and resetting progress. The figures come from the learning status, while
 * the actions go through the learning repository. They share one `run` wrapper, which holds the
 * `busy` flag and turns a failure into an error dialog. The freeze price is read from remote
 * config on render, so the button's label, its disabled check and the purchase use the same
 * number.
 */
import { IonButton, useIonAlert } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { useCloud, useService } from '../../app/services_context';
import { kMaxFreezes } from '../../common/learning/daily_stats';
import type { AppUser } from '../../common/user';
import { streakText, useLearningStatus } from '../shared/learning/use_learning_status';
import { confirmDialog, errorDialog } from './confirm_dialog';

export const kFreezePriceKey = 'streak_freeze_price';
export const kDefaultFreezePrice = 50;
export const kResetText =
  'Your progress, review deck and daily stats will be cleared.\nYour account, Rodude and XP stay.\nProceed?';

/** The remote setting, or the default when it is missing or not a whole positive number. */
export function freezePrice(text: string): number {
  // "75" and " 75 " both give 75, since Number ignores surrounding blanks. "0", "-5", "2.5" and
  // "abc" (NaN) fall back to 50.
  const value = Number(text);
  return text.trim() !== '' && Number.isSafeInteger(value) && value > 0 ? value : kDefaultFreezePrice;
}

/** Offers a JSON file to save, as the browser saves a download. */
function saveJson(name: string, value: unknown): void {
  const blob = new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download. Revoking the URL at once could take the data away before
  // the browser has read it, so it stays valid for ten seconds.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The streak, the day's goal, streak freezes, the learner's data and a fresh start. */
export function LearningPanel({ user }: { readonly user: AppUser }): ReactElement {
  const learning = useService('LearningRepository');
  const userRepository = useService('UserRepository');
  const preferences = useService('PreferencesStore');
  const { remoteConfig } = useCloud();
  const status = useLearningStatus();
  const [presentAlert] = useIonAlert();
  const [presentError] = useIonAlert();
  const [busy, setBusy] = useState(false);
  const price = freezePrice(remoteConfig.getString(kFreezePriceKey));

  // A missed day spends a freeze by itself, the next time the learner looks.
  useEffect(() => {
    // Not settled now, it is settled the next time the learner looks.
    void learning.settleFreezes().catch(() => {});
  }, [learning]);

  // Wraps an action so that the panel's buttons are disabled while it runs. The error dialog is
  // awaited inside the catch, so they stay disabled until it is closed. A failure of `work` ends
  // here and does not reach the click handlers, which ignore the returned promise.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch {
      await errorDialog(presentError, 'An error occurred, please try again later');
    } finally {
      setBusy(false);
    }
  };

  const buyFreeze = () =>
    run(async () => {
      const result = await learning.buyFreeze(user, price, (next) => userRepository.updateUser(next));
      // Too small a balance comes back as a result, not as an exception, so it gets its own
      // message instead of the general one from `run`.
      if (result === 'tooFewRodude')
        await errorDialog(presentError, `A streak freeze costs ${price} Rodude.`);
    });

  const download = () =>
    run(async () => {
      saveJson('rivora-my-data.json', await learning.exportData(preferences));
    });

  const reset = async () => {
    // Asked before `run` starts, so `busy` is not set while the question is open. "No" or a
    // dismissal returns false and leaves the progress untouched.
    if (!(await confirmDialog(presentAlert, kResetText))) return;
    await run(() => learning.resetProgress(user));
  };

  return (
    <>
      {status && (
        <div className="profile-learning" data-testid="profile-learning">
          <p className="profile-learning-line" data-testid="streak">
            {streakText(status.streak)}
          </p>
          <p className="profile-learning-line" data-testid="daily-goal">
            Daily goal: {Math.min(status.xpToday, status.goalXp)} / {status.goalXp} XP
          </p>
          <p className="profile-learning-line" data-testid="freezes">
            Streak freezes: {status.freezes} of {kMaxFreezes}
          </p>
          {status.freezes < kMaxFreezes && (
            <IonButton fill="outline" disabled={busy || user.rodude < price} onClick={() => void buyFreeze()}>
              Buy a Streak Freeze ({price} Rodude)
            </IonButton>
          )}
        </div>
      )}
      <IonButton className="elevated-button" disabled={busy} onClick={() => void download()}>
        Download My Data
      </IonButton>
      <IonButton className="elevated-button" disabled={busy} onClick={() => void reset()}>
        Reset Progress
      </IonButton>
    </>
  );
}
