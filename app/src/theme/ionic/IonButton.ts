// IonButton for the lazily loaded screens, built as @ionic/react builds its own (see README.md):
// imported from here, the component loads with the screens that use it, not in the first chunk.
// The plain component: @ionic/react's IonButton adds `routerLink` navigation, which the app
// does not use (screens navigate through their controllers).
import type { IonButtonCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButton: StencilReactComponent<
  IonButtonElement,
  {
    onIonFocus: EventName<IonButtonCustomEvent<void>>;
    onIonBlur: EventName<IonButtonCustomEvent<void>>;
  },
  Components.IonButton
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineButton,
});
