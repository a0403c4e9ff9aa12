import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React wrapper for one Ionic control, made by the module that draws it, with the same runtime that
 * @ionic/react uses. @ionic/react is one module, so each control it wraps for any screen came with the
 * code the sign-in screen loads before it draws; a wrapper made here comes with the screen that uses it.
 */
export function ionicControl<
  I extends HTMLElement,
  E extends Record<string, EventName | string> = Record<never, never>,
  /** The control's own properties, when some share a name with an HTMLElement's (autocapitalize). */
  C = Omit<I, keyof HTMLElement>,
>(tagName: string, elementClass: new () => I, defineCustomElement: () => void, events?: E): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({ tagName, elementClass, react: React, events, defineCustomElement });
}
