import type { ReactElement } from 'react';
import { ZodadiZara } from '../common/utils/ui/zodadi_zara';

/** The brand over the sign-in screens. */
export function AuthBrand(): ReactElement {
  return <ZodadiZara variant="signIn" className="auth-brand" />;
}
