/*
 * Draws the learner's profile from the record the view model streams, and runs the account actions
 * behind its buttons. Mounting subscribes through init and unmounting unsubscribes; until a record
 * is there, a waiting panel takes the place of the profile. Sign-out and deletion ask for
 * confirmation first, then await their steps in order inside one try, so the first failure skips
 * the remaining steps and ends in an error dialog.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonAlert } from '@ionic/react';
import { medal } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { NetworkWait } from '../../common/widgets/network_wait';
import { useCloud, useService, useStateHolder } from '../../app/services_context';
import { useHolderState } from '../../app/use_state_holder';
import { RodudeIcon } from '../../common/widgets/rodude_icon';
import { useNavigator } from '../../common/navigation';
import { AuthError } from '../../platform/cloud';
import { SettingsView } from '../shared/settings';
import { confirmDialog, errorDialog, passwordDialog } from './confirm_dialog';
import { LearningPanel } from './learning_panel';
import { UsernameSheet } from './username_sheet';
import './user_view.css';

export const kLogoutText = 'You will be logged out.\nProceed?';
export const kDeleteText =
  'All user data including the user account will be deleted!\nThis can not be undone!\nAre you sure?';

/**
 * An AuthError's message goes to the learner as it stands; anything else thrown gives the general
 * text, so raw error details stay out of the dialog.
 */
function failureText(error: unknown): string {
  return error instanceof AuthError ? error.message : 'An error occurred, please try again later';
}

/** The learner's balances and name, the username sheet, settings, sign-out and account deletion. */
export function UserView(): ReactElement {
  const viewModel = useStateHolder('UserViewModel');
  const userRepository = useService('UserRepository');
  const learning = useService('LearningRepository');
  const { auth } = useCloud();
  const { appUser } = useHolderState(viewModel);
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();
  // Its own overlay: an error may open while the confirmation is still closing.
  const [presentError] = useIonAlert();
  const [presentPassword] = useIonAlert();
  const [sheetOpen, setSheetOpen] = useState(false);

  // dispose ends the subscription but leaves the last record in the holder, so coming back can
  // draw that record at once while init subscribes again.
  useEffect(() => {
    viewModel.init();
    return () => viewModel.dispose();
  }, [viewModel]);

  const logout = async () => {
    if (!(await confirmDialog(presentAlert, kLogoutText))) return;
    try {
      // The token goes first, while the learner is still signed in. If its removal fails,
      // logoutUser is not reached and the learner stays signed in.
      await viewModel.removePushToken();
      await viewModel.logoutUser();
    } catch (error) {
      await errorDialog(presentError, failureText(error));
    }
  };

  const deleteAccount = async () => {
    if (!(await confirmDialog(presentAlert, kDeleteText))) return;
    try {
      if (auth.deletionNeedsPassword()) {
        const password = await passwordDialog(presentPassword);
        // Null means the learner backed out: nothing has been deleted yet and no error is shown.
        // An empty string is not null and would go on to reauthenticate.
        if (password === null) return;
        // This has to come before the deletions: a refused password throws to the catch below
        // while data and account are still untouched.
        await auth.reauthenticate(password);
      }
      // Nothing is deleted before the account is known to go: where the backend takes the data with
      // the account, one call does both; elsewhere the password was just proven, so the account's
      // deletion right after the data's is not refused for an old sign-in.
      if (!auth.deletesDataWithAccount) {
        // The account goes last, so both data deletions still run under the learner's sign-in. If
        // one of them fails, the account remains and the deletion can be started again.
        await learning.deleteAll();
        await viewModel.deleteUser();
      }
      // Reached on both paths; where the backend deletes the data with the account, this is the
      // one deletion call made.
      await auth.deleteUser();
    } catch (error) {
      await errorDialog(presentError, failureText(error));
    }
  };

  // The view model swallows stream errors, so a failed first load stays on this panel. Retry calls
  // init again, which drops the old subscription before opening a new one.
  if (!appUser) {
    return (
      <IonPage>
        <IonContent>
          <NetworkWait onRetry={() => viewModel.init()} label="Loading your profile" />
        </IonContent>
      </IonPage>
    );
  }

  // The name line falls back to the email while there is no username. The button to create one
  // shows only for a null username, so it goes away once a record with a name is streamed.
  return (
    <IonPage>
      <IonContent>
        <div className="profile">
          <div className="profile-header">
            <div className="profile-stat">
              <span className="profile-stat-label">
                Rodude <RodudeIcon size={20} />
              </span>
              <span className="profile-stat-value" data-testid="profile-rodude">
                {appUser.rodude}
              </span>
            </div>
            <div className="profile-stat">
              <span className="profile-stat-label">
                XP <IonIcon icon={medal} aria-hidden="true" />
              </span>
              <span className="profile-stat-value" data-testid="profile-xp">
                {appUser.xp}
              </span>
            </div>
          </div>
          <p className="profile-name" data-testid="profile-name">
            {appUser.username ?? appUser.email}
          </p>
          {appUser.username === null && (
            <IonButton className="elevated-button" onClick={() => setSheetOpen(true)}>
              Create Username
            </IonButton>
          )}
          <IonButton className="elevated-button" onClick={() => void navigator.push(<SettingsView />)}>
            Editor Settings
          </IonButton>
          <LearningPanel user={appUser} />
          <IonButton className="elevated-button" onClick={() => void logout()}>
            Logout
          </IonButton>
          {/* It cannot be undone: drawn in the error colour, apart from the everyday buttons. */}
          <IonButton className="elevated-button" color="danger" onClick={() => void deleteAccount()}>
            Delete User data
          </IonButton>
        </div>
        <UsernameSheet
          isOpen={sheetOpen}
          onClose={() => setSheetOpen(false)}
          userRepository={userRepository}
        />
      </IonContent>
    </IonPage>
  );
}
