import type { ReactElement } from 'react';
import { HomeView } from '../integrations/home_view';
import { PageStack } from '../common/navigation';

/** The signed-in application: the home screen at the bottom of its own page stack. */
export function SignedInApp(): ReactElement {
  return <PageStack root={<HomeView />} />;
}
