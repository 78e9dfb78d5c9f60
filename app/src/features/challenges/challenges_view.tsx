/*
 * Draws the challenge list from a view model that it starts on mount and stops on unmount. The
 * view model emits the list and the learner's record together, so the record in the state doubles
 * as the sign that loading is done. Without it the screen shows the waiting widget, whose retry
 * runs `init` again; with it the screen shows one card per challenge, or a notice when there are
 * none.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useStateHolder } from '../../app/services_context';
import { useHolderState } from '../../app/use_state_holder';
import { typeScaleCss } from '../../common/utils/theme';
import { useThemeSwitcher } from '../../common/utils/ui/theme_switcher';
import { NetworkWait } from '../../common/widgets/network_wait';
import { ChallengeCard } from './challenge_card';

export const kChallengesWaitText =
  'The challenges could not be loaded yet. Check your connection and try again.';

/** The "Challenges" tab: every coding challenge, oldest first, solved ones marked. */
export function ChallengesView() {
  const viewModel = useStateHolder('ChallengesViewModel');
  const state = useHolderState(viewModel);
  const { theme } = useThemeSwitcher();
  const text = theme.textTheme;

  // `init` drops any earlier subscription before opening a new one, so repeated runs leave a
  // single one open. `dispose` ends the subscription but keeps the last emitted state.
  useEffect(() => {
    viewModel.init();
    return () => viewModel.dispose();
  }, [viewModel]);

  // The list is empty both before loading and when there are no challenges, so its length cannot
  // tell the two apart. A null user means still waiting; a user with zero challenges means the
  // notice and no cards.
  const user = state.appUser;
  return (
    <IonPage className="challenges-view">
      <IonContent>
        <div
          className="ion-safe-area"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            maxWidth: 720,
            margin: '0 auto',
            padding: 'calc(env(safe-area-inset-top) + 16px) 0 calc(env(safe-area-inset-bottom) + 16px)',
          }}
        >
          <header style={{ textAlign: 'center', padding: '0 16px' }}>
            <h1
              style={{
                margin: 0,
                ...typeScaleCss(text.titleLarge),
              }}
            >
              Coding problems to enhance your skills
            </h1>
            {/* Only once the list has come and holds nothing: a list still on its way is no promise. */}
            {user && state.challenges.length === 0 ? (
              <p
                style={{
                  margin: '4px 0 0',
                  ...typeScaleCss(text.labelMedium),
                }}
              >
                New challenges are coming soon
              </p>
            ) : null}
          </header>
          {user ? (
            state.challenges.map((challenge) => (
              <ChallengeCard key={challenge.id} challenge={challenge} appUser={user} />
            ))
          ) : (
            // The list is a live read that fills in by itself once the network is back.
            <NetworkWait
              message={kChallengesWaitText}
              onRetry={() => viewModel.init()}
              label="Loading the challenges"
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
