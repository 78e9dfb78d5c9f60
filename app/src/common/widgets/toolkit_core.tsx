import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { createElement, type CSSProperties, type MouseEventHandler, type ReactNode } from 'react';

/*
 * The first screen and the shell are built on the toolkit's own custom elements rather than on its
 * React bindings. The bindings are one module that carries every component any screen of the app
 * uses, so importing them here would put all of those on the first screen's network path; the
 * screens after the introduction use the bindings as usual, over the same elements.
 */

/**
 * Binds the toolkit to the platform, as its React bindings' own set-up does: its configuration,
 * and the mark that tells its styles the components are custom elements with nothing to hydrate.
 */
export function setupToolkit(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** The toolkit's root element: platform classes, tap and focus handling, the back button. */
export function ToolkitApp({ children }: { readonly children?: ReactNode }) {
  defineApp();
  return createElement('ion-app', null, children);
}

/** A page as the toolkit lays it out (what its bindings' page renders). */
export function ToolkitPage({
  className,
  style,
  children,
}: {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}) {
  return createElement(
    'div',
    { className: className ? `ion-page ${className}` : 'ion-page', style },
    children,
  );
}

export function ToolkitContent({
  className,
  scrollY,
  children,
}: {
  readonly className?: string;
  readonly scrollY?: boolean;
  readonly children?: ReactNode;
}) {
  defineContent();
  return createElement('ion-content', { class: className, scrollY }, children);
}

export function ToolkitButton({
  className,
  fill,
  onClick,
  children,
}: {
  readonly className?: string;
  readonly fill?: 'clear' | 'outline' | 'solid' | 'default';
  readonly onClick?: MouseEventHandler<HTMLElement>;
  readonly children?: ReactNode;
}) {
  defineButton();
  return createElement('ion-button', { class: className, fill, onClick }, children);
}
