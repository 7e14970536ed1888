// IonBackButton for the lazily loaded screens, built as @ionic/react builds its own (see README.md):
// imported from here, the back button's component loads with the screens that use it, not in the
// first chunk. The element shows itself on a page marked `can-go-back`; a tap calls `onBack`.
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonBackButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});
