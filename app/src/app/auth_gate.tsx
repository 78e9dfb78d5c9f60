import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useState, type ReactElement } from 'react';
import { appConfig } from '../config';
import { AuthScreens } from '../features/account/auth_screens';
import { VerifyEmailView } from '../features/account/verify_email_view';
import type { AuthUser } from '../platform/cloud';
import { AuthBrand } from './auth_brand';
import { useCloud, useService } from './services_context';
import './auth_gate.css';

/** What the gate shows for an account state. */
export type GateDecision = 'waiting' | 'signedOut' | 'unverified' | 'app';

/**
 * `verifiedUid` is the account the verification screen has just seen verified; it counts even if
 * the account stream has not yet delivered the fresh flag.
 */
export function gateDecision(user: AuthUser | null | undefined, verifiedUid: string | null): GateDecision {
  if (user === undefined) return 'waiting';
  if (user === null) return 'signedOut';
  if (user.emailVerified || user.uid === verifiedUid) return 'app';
  return 'unverified';
}

// The signed-in application is most of the app; it is fetched once someone is signed in, so the
// sign-in screens appear without waiting for it.
const loadSignedInApp = () => import('./signed_in_app');
const SignedInApp = lazy(() => loadSignedInApp().then((module) => ({ default: module.SignedInApp })));

/** The spinner page shown while the account state or the application is still arriving. */
function GateWaiting(): ReactElement {
  return (
    <IonPage>
      <IonContent>
        <div className="auth-gate-waiting">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Follows the account: registration and sign-in when nobody is signed in, the verification
 * screen until the address is verified, then the application. Because the application's pages
 * live inside the gate, a sign-out anywhere drops them and shows registration at once.
 */
export function AuthGate(): ReactElement {
  const { auth } = useCloud();
  const userProvider = useService('UserProvider');
  // Undefined until the account service has said who (if anyone) is signed in.
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  const [verifiedUid, setVerifiedUid] = useState<string | null>(null);

  useEffect(() => {
    const subscription = auth.userChanges().subscribe((next) => setUser(next));
    return () => subscription.unsubscribe();
  }, [auth]);

  // Someone is signed in (perhaps still verifying): fetch the application ahead of its first use.
  const signedIn = user !== undefined && user !== null;
  useEffect(() => {
    if (signedIn) void loadSignedInApp().catch(() => undefined);
  }, [signedIn]);

  const onVerified = useCallback(() => {
    const current = auth.currentUser();
    if (current) setVerifiedUid(current.uid);
  }, [auth]);

  const onSignOut = useCallback(() => {
    void userProvider.signOut();
  }, [userProvider]);

  switch (gateDecision(user, verifiedUid)) {
    case 'waiting':
      return <GateWaiting />;
    case 'signedOut':
      return (
        <AuthScreens
          auth={auth}
          brand={<AuthBrand />}
          privacyPolicyUrl={appConfig.privacyPolicyUrl}
          termsOfUseUrl={appConfig.termsOfUseUrl}
        />
      );
    case 'unverified':
      return <VerifyEmailView key={user?.uid} onVerified={onVerified} onSignOut={onSignOut} />;
    case 'app':
      return (
        <Suspense fallback={<GateWaiting />}>
          <SignedInApp key={user?.uid} />
        </Suspense>
      );
  }
}
