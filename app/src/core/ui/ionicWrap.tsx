// Makes an Ionic element a React component the way @ionic/react does, for the on-demand wrappers.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

export const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

/** One Ionic element as a React component, with the React props of the events it sends. */
export function wrap<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as T;
}
