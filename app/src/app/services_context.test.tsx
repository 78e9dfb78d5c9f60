/*
 * Exercises the gate that holds its children back until both registries' factory tables have
 * arrived. One case takes a rejected load from the waiting view to the failure message and on to
 * the reload callback; the other starts with registries that are ready and expects the children
 * straight away. The child used in both looks up a service while rendering, so letting it through
 * too early would show up in the test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../test/render_with_services';
import { Registry, type Factories } from '../common/utils/registry';
import { RegistriesReady, ServicesProvider, useService } from './services_context';
import type { AppServices, AppStateHolders } from './service_registry';

function ShowsPreferences() {
  return <p>{useService('PreferencesStore') ? 'looked up' : 'missing'}</p>;
}

describe('RegistriesReady', () => {
  it('waits for the factory tables, and says so plainly with a way to load the app again when they fail', async () => {
    const { cloud, box, preferences } = createTestServices();
    // Just the first load rejects. A second would deliver a table, which gives the later check
    // that 'looked up' is absent its meaning: the gate must stay on its failure message.
    const services = Registry.loading<AppServices>(
      vi
        .fn<() => Promise<Factories<AppServices>>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue({ PreferencesStore: () => preferences } as unknown as Factories<AppServices>),
    );
    const stateHolders = Registry.loading<AppStateHolders>(async () => ({}) as Factories<AppStateHolders>);
    const reload = vi.fn();
    render(
      <ServicesProvider services={services} stateHolders={stateHolders} cloud={cloud} box={box}>
        <RegistriesReady waiting={<p>waiting</p>} reload={reload}>
          <ShowsPreferences />
        </RegistriesReady>
      </ServicesProvider>,
    );
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // The rejection reaches the component's state asynchronously, so this query has to poll,
    // unlike the one for 'waiting' above.
    expect(await screen.findByText('Rivora could not be loaded')).toBeInTheDocument();
    expect(screen.queryByText('looked up')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('renders at once over registries that are already there', () => {
    const { cloud, box, services, stateHolders } = createTestServices();
    render(
      <ServicesProvider services={services} stateHolders={stateHolders} cloud={cloud} box={box}>
        <RegistriesReady waiting={<p>waiting</p>}>
          <ShowsPreferences />
        </RegistriesReady>
      </ServicesProvider>,
    );
    // Queried without awaiting: a gate that went through a promise first would still show
    // 'waiting' here.
    expect(screen.getByText('looked up')).toBeInTheDocument();
  });
});
