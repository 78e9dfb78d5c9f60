/*
 * Checks the render helper with a small component that reads the registry, cloud, box and theme
 * holder and prints a value from each, so a wrong or missing provider changes the text or breaks
 * the render.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBox, useCloud, useService } from '../src/app/services_context';
import { ThemeSwitcher } from '../src/common/utils/ui/theme_switcher';
import { renderWithServices } from './render_with_services';

function Probe() {
  const prefs = useService('PreferencesStore');
  const cloud = useCloud();
  const box = useBox();
  const switcher = ThemeSwitcher.of();
  const signedIn = cloud.auth.currentUser()?.email ?? 'nobody';
  return <p>{`${String(prefs !== undefined)} ${signedIn} ${box.appOpenCount} ${switcher.editorFont}`}</p>;
}

describe('renderWithServices', () => {
  it('gives a screen the registry, the cloud, the box and the theme holder', async () => {
    renderWithServices(<Probe />, { box: { appOpenCount: 4 }, route: false });
    // A fresh cloud has no user, hence "nobody"; 4 comes from the box option and the font is the
    // helper's default.
    expect(await screen.findByText('true nobody 4 Ubuntu Mono')).toBeInTheDocument();
  });

  it('renders inside IonApp and a memory router with a prepared cloud', async () => {
    const { createMemoryCloud } = await import('../src/platform/cloud/memory');
    const cloud = createMemoryCloud();
    cloud.auth.signInAs('ada@example.com', { verified: true });
    renderWithServices(<Probe />, { cloud, editorFont: 'Fira Code' });
    // No box contents are given this time, so the open count reads 0.
    expect(await screen.findByText('true ada@example.com 0 Fira Code')).toBeInTheDocument();
  });
});
