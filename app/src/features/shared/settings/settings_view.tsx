/*
 * Lets the learner change the appearance, the editor, the way Python runs and the switches kept in
 * their record. Device choices are written to the box and then to the theme switcher or local
 * state, because the box alone does not redraw the screen. Switches take another path: the changed
 * record is shown at once, sent to the repository, and replaced by whatever the record stream
 * delivers next. Opening the screen also logs an event, looks up the version and starts loading
 * the listed fonts.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { version as bundledVersion } from '../../../../package.json';
import { useBox, useCloud, useService } from '../../../app/services_context';
import type { AppUser, Settings } from '../../../common/user';
import { kRunPythonChoices, type RunPythonChoice } from '../../../common/code_runner/run_python_choice';
import { cssFontFamily, isEditorFont, kFontMap } from '../../../common/utils/editor_fonts';
import { loadEditorFont } from '../../../common/utils/ui/font_loader';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { kThemeModeChoices, type ThemeMode } from '../../../common/utils/theme_mode';
import { BackButton } from '../../../common/navigation';
import { DropDown } from './drop_down';
import { LearningSettingsRows } from './learning_settings_rows';
import { ReminderSettingsRows } from './reminder_settings_rows';
import './settings_view.css';

/**
 * Numbers, not strings: the drop-down finds the current size by strict comparison, so '16' would
 * match no entry and leave the button blank.
 */
export const kEditorFontSizes: readonly number[] = [14, 15, 16, 17, 18];

export const kEditorActionsInfo =
  '        Editor Actions include Undo, Redo, Indent Selection, Un-Indent Selection, Comment Selection and Un-Comment Selection.\n';
export const kCodeCompleteInfo =
  'Code Completion popup can be positioned by dragging the popup.\n\nCompletion suggest all Python keywords and adds also all words from the editor.\n';

/**
 * Each key is at once a property of the settings, the end of a checkbox id and a case in the
 * function below, so a new switch has to fit all three.
 */
type SwitchKey = 'showEditorActions' | 'showCodingKeyboard' | 'showCodeComplete';

/**
 * Returns a copy with one switch changed and leaves the settings passed in untouched, which
 * matters because they belong to the record on screen. There is no default case, so under strict
 * type checks a new key without a case of its own fails to compile.
 */
function withSwitch(settings: Settings, key: SwitchKey, on: boolean): Settings {
  switch (key) {
    case 'showEditorActions':
      return settings.copyWith({ pShowEditorActions: on });
    case 'showCodingKeyboard':
      return settings.copyWith({ pShowCodingKeyboard: on });
    case 'showCodeComplete':
      return settings.copyWith({ pShowCodeComplete: on });
  }
}

/** The app's version: the native shell's where there is one, else the version this bundle was built as. */
async function appVersion(): Promise<string> {
  // In a browser this goes straight to the bundled version.
  if (Capacitor.isNativePlatform()) {
    try {
      // The await inside the try is needed: returning the bare promise would let a rejection slip
      // past the catch. As it is, a failed lookup ends in the bundled version, and the caller
      // needs no error handling.
      return (await App.getInfo()).version;
    } catch {
      // Falls back to the bundle's own version below.
    }
  }
  return bundledVersion;
}

/**
 * A map keeps its insertion order, so the list shows the fonts in the order of the table. Built
 * once, as the table does not depend on the screen.
 */
const kFontNames = [...kFontMap.keys()];

/** Editor font and size (on this device) and the three editor switches (in the learner's record). */
export function SettingsView(): ReactElement {
  const userProvider = useService('UserProvider');
  const userRepository = useService('UserRepository');
  const { analytics } = useCloud();
  const box = useBox();
  const themeSwitcher = useThemeSwitcher();
  const [presentAlert] = useIonAlert();
  // Starts from the record already held by the provider, if there is one, so the switches can be
  // usable on the first render. While it is null they are disabled and a spinner shows.
  const [appUser, setAppUser] = useState<AppUser | null>(() => userProvider.currentAppUser);
  const [version, setVersion] = useState<string | null>(null);
  // A copy of the stored choice, read once on mount. The drop-down shows this state, so a pick
  // must update it as well as the box.
  const [runPython, setRunPython] = useState<RunPythonChoice>(() => box.runPython);
  const devicePython = useService('DevicePython');

  // Takes in changes to the record from anywhere, including another device and this screen's own
  // writes. Unsubscribing on unmount ends the updates.
  useEffect(() => {
    const subscription = userRepository.streamAppUser().subscribe({
      next: (user) => setAppUser(user),
      // A record that cannot be read keeps the last good one on screen.
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [userRepository]);

  useEffect(() => {
    // Analytics is best effort; a lost event changes nothing for the learner.
    analytics.logEvent('settings_view').catch(() => {});
    // The version may arrive after the screen has closed; the flag, cleared on cleanup, then drops
    // the late answer.
    let live = true;
    void appVersion().then((text) => {
      if (live) setVersion(text);
    });
    // Every entry of the font list is shown in its own font.
    // One that fails to load shows in the fallback monospace.
    for (const name of kFontNames) if (isEditorFont(name)) loadEditorFont(name).catch(() => {});
    return () => {
      live = false;
    };
  }, [analytics]);

  // The box keeps the choice, while the theme switcher passes it to the components that use it,
  // this drop-down included. Without the second call the button would go on showing the old font.
  const pickFont = (name: string) => {
    box.editorFont = name;
    themeSwitcher.setEditorFont(name);
  };

  // The same pair of steps as for the font: picking 18 stores the number 18 and redraws open
  // editors at that size.
  const pickSize = (size: number) => {
    box.editorFontSize = size;
    themeSwitcher.setEditorFontSize(size);
  };

  // The mode also goes to both places, as the Theme drop-down reads it back from the switcher.
  const pickThemeMode = (mode: ThemeMode) => {
    box.themeMode = mode;
    themeSwitcher.setThemeMode(mode);
  };

  // Unlike the font and theme choices, this one does not pass through the theme switcher, so local
  // state redraws the drop-down.
  const pickRunPython = (choice: RunPythonChoice) => {
    box.runPython = choice;
    setRunPython(choice);
    // Chosen explicitly, the engine starts now even where it would not start by itself.
    // A start that fails here fails again, and is shown, when code runs.
    if (choice === 'device') devicePython.engine().catch(() => {});
  };

  const toggle = (key: SwitchKey, on: boolean) => {
    // Without a record there is nothing to copy from, and writing a made-up one could replace
    // stored values.
    if (!appUser) return;
    // Copies the whole record with one switch changed, so its other fields go along unchanged.
    const next = appUser.copyWith({ pSettings: withSwitch(appUser.settings, key, on) });
    // Shows the change before it is stored, and gives the next toggle the right base: turning on
    // the keyboard and then completion builds the second record from one that already has the
    // keyboard on.
    setAppUser(next);
    // Not awaited: the stream brings the stored record back (or the old one if the write failed).
    userRepository.updateUser(next).catch(() => {});
  };

  // The void marks the promise as deliberately not awaited; nothing here depends on when the alert
  // opens.
  const showInfo = (header: string, message: string) =>
    void presentAlert({
      header,
      message,
      cssClass: 'info-alert',
      buttons: [{ text: 'Okay', role: 'confirm' }],
    });

  const showEditorActionsInfo = () => showInfo('Editor Actions', kEditorActionsInfo);
  const showCodeCompleteInfo = () => showInfo('Code Completion', kCodeCompleteInfo);

  // Builds the row for one switch; the help button appears only when an info callback is passed.
  // The id ties the text to the box, so 'showCodeComplete' gives 'settings-showCodeComplete' and a
  // tap on the text toggles it too. Until the record is there the box is unchecked and disabled,
  // in step with the guard in toggle.
  const switchRow = (key: SwitchKey, label: string, info?: () => void) => (
    <div className="settings-row">
      <label className="settings-label" htmlFor={`settings-${key}`}>
        {label}
      </label>
      {info && (
        <IonButton fill="clear" size="small" aria-label={`About ${label}`} onClick={info}>
          <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
        </IonButton>
      )}
      {/* The box keeps its drawn size; the label around it takes taps over a finger's size. */}
      <label className="settings-checkbox-target">
        <input
          id={`settings-${key}`}
          className="settings-checkbox"
          type="checkbox"
          checked={appUser?.settings[key] ?? false}
          disabled={!appUser}
          onChange={(e) => toggle(key, e.target.checked)}
        />
      </label>
    </div>
  );

  // Theme, font and size are read from the theme switcher, the Python choice from local state and
  // the switches from the record. The four drop-downs here therefore work before the record has
  // arrived. For the theme and Python choices the drop-down handles the stored value, and the
  // label is looked up for display, falling back to the value itself.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard className="settings-card">
          <div className="settings-row">
            <span className="settings-label">Theme</span>
            <DropDown
              label="Theme"
              values={kThemeModeChoices.map((choice) => choice.value)}
              value={themeSwitcher.themeMode}
              render={(value) => kThemeModeChoices.find((choice) => choice.value === value)?.label ?? value}
              onPick={pickThemeMode}
            />
          </div>
          <div className="settings-row">
            <span className="settings-label">Editor Font</span>
            <DropDown
              label="Editor Font"
              values={kFontNames}
              value={themeSwitcher.editorFont}
              render={(name) => name}
              styleOf={(name) => ({ fontFamily: cssFontFamily({ fontFamily: name, fontSize: 16 }) })}
              onPick={pickFont}
            />
          </div>
          <div className="settings-row">
            <span className="settings-label">Editor Font Size</span>
            <DropDown
              label="Editor Font Size"
              values={kEditorFontSizes}
              value={themeSwitcher.editorFontSize}
              render={(size) => String(Math.round(size))}
              onPick={pickSize}
            />
          </div>
          <div className="settings-row">
            <span className="settings-label">Run Python</span>
            <DropDown
              label="Run Python"
              values={kRunPythonChoices.map((choice) => choice.value)}
              value={runPython}
              render={(value) => kRunPythonChoices.find((choice) => choice.value === value)?.label ?? value}
              onPick={pickRunPython}
            />
          </div>
          {switchRow('showEditorActions', 'Show Editor Actions', showEditorActionsInfo)}
          {switchRow('showCodingKeyboard', 'Show Coding Keyboard')}
          {switchRow('showCodeComplete', 'Show Code Completion', showCodeCompleteInfo)}
          <LearningSettingsRows />
          <ReminderSettingsRows />
          {!appUser && (
            <div className="settings-waiting">
              <IonSpinner name="dots" aria-label="Loading your settings" />
            </div>
          )}
          <hr className="settings-divider" />
          {version !== null && <p className="settings-version">{'Version ' + version}</p>}
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
