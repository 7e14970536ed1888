// IonToggle for the lazily loaded screens, built as @ionic/react builds its own (see README.md):
// imported from here, the component loads with the screens that use it, not in the first chunk.
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToggle: StencilReactComponent<
  IonToggleElement,
  {
    onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
    onIonFocus: EventName<IonToggleCustomEvent<void>>;
    onIonBlur: EventName<IonToggleCustomEvent<void>>;
  },
  Components.IonToggle
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
});
