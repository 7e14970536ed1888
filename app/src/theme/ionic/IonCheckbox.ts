// IonCheckbox for the lazily loaded screens, built as @ionic/react builds its own (see README.md):
// imported from here, the component loads with the screens that use it, not in the first chunk.
import type { CheckboxChangeEventDetail, IonCheckboxCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonCheckbox: StencilReactComponent<
  IonCheckboxElement,
  {
    onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>>;
    onIonFocus: EventName<IonCheckboxCustomEvent<void>>;
    onIonBlur: EventName<IonCheckboxCustomEvent<void>>;
  },
  Components.IonCheckbox
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineCheckbox,
});
