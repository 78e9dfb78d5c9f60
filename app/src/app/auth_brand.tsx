import type { ReactElement } from 'react';

/** The brand over the sign-in screens. */
export function AuthBrand(): ReactElement {
  return <div className="auth-brand">Rivora</div>;
}
