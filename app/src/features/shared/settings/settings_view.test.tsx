/*
 * Runs the settings screen against an in-memory cloud and checks both places where a choice can
 * end up: the device box with the theme holder, and the learner's record. A small probe rendered
 * beside the screen shows whether a font choice reaches other components. The record arrives
 * asynchronously, so tests that touch a switch first wait until it is enabled.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithServices } from '../../../../test/render_with_services';
import { useThemeSwitcher } from '../../../common/utils/ui/theme_switcher';
import { PageStack } from '../../../common/navigation';
import { createMemoryCloud } from '../../../platform/cloud/memory';
import { kCodeCompleteInfo, kEditorActionsInfo, SettingsView } from './settings_view';

setupIonicReact({ mode: 'md' });

/** Stands for an editor: shows the font the theme holder gives every code field. */
function EditorProbe() {
  // Reads the font from the theme holder and not from the box, so a choice that was merely stored
  // would leave this text unchanged.
  const { editorFont, editorFontSize } = useThemeSwitcher();
  return <p data-testid="editor-probe">{`${editorFont} ${editorFontSize}`}</p>;
}

/**
 * Signs a user in and seeds the record before rendering, so the screen finds both when it mounts.
 * Switches left out of the argument are absent from the seeded record.
 */
function setup(settings: Record<string, boolean> = {}) {
  const cloud = createMemoryCloud();
  const user = cloud.auth.signInAs('me@example.com', { verified: true });
  cloud.documents.seed(`users/${user.uid}`, { email: 'me@example.com', rodude: 20, settings });
  const rendered = renderWithServices(
    <PageStack
      root={
        <>
          <SettingsView />
          <EditorProbe />
        </>
      }
    />,
    { cloud },
  );
  return { ...rendered, user };
}

/** The screen once the learner's record has reached it (the memory cloud answers a moment later). */
async function setupLoaded() {
  const rendered = setup();
  // An empty async act lets pending promises settle and their state updates render before the test
  // goes on.
  await act(async () => {});
  return rendered;
}

/** A drop-down's button, named by its setting and the value it shows. */
const dropDownButton = (setting: string) => screen.getByRole('button', { name: new RegExp(`^${setting}: `) });

/**
 * The options exist only while the list is open, hence the click on the button first. The search
 * stays within the named list, so equal texts elsewhere cannot match.
 */
function pick(dropDown: string, entry: string): void {
  fireEvent.click(dropDownButton(dropDown));
  fireEvent.click(
    within(screen.getByRole('listbox', { name: dropDown })).getByRole('option', { name: entry }),
  );
}

describe('SettingsView', () => {
  it('stores a picked size as a number and applies it to every editor at once', async () => {
    const { box } = await setupLoaded();
    // The starting font and size with nothing chosen yet; the checks below show each choice
    // changing its own part and keeping the other.
    expect(screen.getByTestId('editor-probe')).toHaveTextContent('Ubuntu Mono 16');
    pick('Editor Font Size', '18');
    expect(box.editorFontSize).toBe(18);
    expect(screen.getByTestId('editor-probe')).toHaveTextContent('Ubuntu Mono 18');
    expect(dropDownButton('Editor Font Size')).toHaveTextContent('18');
    expect(dropDownButton('Editor Font Size')).toHaveAccessibleName('Editor Font Size: 18');
    pick('Editor Font', 'Fira Code');
    expect(box.editorFont).toBe('Fira Code');
    expect(screen.getByTestId('editor-probe')).toHaveTextContent('Fira Code 18');
  });

  it('lists the 25 fonts in table order, each in its own font', async () => {
    await setupLoaded();
    fireEvent.click(dropDownButton('Editor Font'));
    const options = within(screen.getByRole('listbox', { name: 'Editor Font' })).getAllByRole('option');
    expect(options).toHaveLength(25);
    expect(options[0]).toHaveTextContent('Azeret Mono');
    expect(options[24]).toHaveTextContent('Inconsolata');
    // Index 6 is Fira Code's place in the table; its inline style must name that same font.
    expect(options[6]!.style.fontFamily).toContain('Fira Code');
  });

  it('writes one switch into the record and leaves the other two as they were', async () => {
    const { cloud, user } = setup({ showEditorActions: true });
    const keyboard = await screen.findByLabelText('Show Coding Keyboard');
    // A switch stays disabled until the record is there, and a click before that would change
    // nothing.
    await waitFor(() => expect(keyboard).not.toBeDisabled());
    expect(screen.getByLabelText('Show Editor Actions')).toBeChecked();
    fireEvent.click(keyboard);
    // Checked at once, without waiting for the write; the stored record is awaited separately
    // below.
    expect(keyboard).toBeChecked();
    // The code completion switch was never seeded, yet it is expected as false: the write carries
    // all three switches. The value 20 shows that the rest of the record survives.
    await waitFor(() =>
      expect(cloud.documents.peek(`users/${user.uid}`)).toMatchObject({
        settings: { showCodingKeyboard: true, showEditorActions: true, showCodeComplete: false },
        rodude: 20,
      }),
    );
  });

  it('follows a change made on another device', async () => {
    const { cloud, user } = setup();
    const complete = await screen.findByLabelText('Show Code Completion');
    await waitFor(() => expect(complete).not.toBeDisabled());
    // Writes straight to the documents, past the screen, so the switch can only change through the
    // watched record.
    await act(async () => {
      await cloud.documents.setDoc(
        `users/${user.uid}`,
        { settings: { showCodeComplete: true } },
        { merge: true },
      );
    });
    await waitFor(() => expect(complete).toBeChecked());
  });

  it('logs its opening, shows the version once known, and explains two switches', async () => {
    const { cloud } = setup();
    expect(cloud.analytics.events.map((e) => e.name)).toContain('settings_view');
    expect(await screen.findByText(/^Version \d+\.\d+\.\d+$/)).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('About Show Editor Actions'));
    // The alert is looked up in the whole document, because it is not drawn inside the settings
    // page.
    await waitFor(() =>
      expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe(kEditorActionsInfo),
    );
    expect(document.querySelector('ion-alert .alert-title')).toHaveTextContent('Editor Actions');
    const okay = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === 'Okay')!;
    await act(async () => (okay as HTMLElement).click());
    fireEvent.click(screen.getByLabelText('About Show Code Completion'));
    // Collects the messages of all alerts present, since the first one may still be in the
    // document while it closes.
    await waitFor(() =>
      expect([...document.querySelectorAll('ion-alert .alert-message')].map((m) => m.textContent)).toContain(
        kCodeCompleteInfo,
      ),
    );
  });
});
