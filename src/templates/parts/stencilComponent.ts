import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * A React component for one of Ionic's elements, built the way Ionic React builds its own. Ionic React
 * defines every component in the one module that the first screen loads, so a component taken from there
 * puts its element's code into the first load even when only later screens show it. Built here, in a
 * module that only those screens import, it loads with them.
 */
export function stencilComponent(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
) {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  });
}
