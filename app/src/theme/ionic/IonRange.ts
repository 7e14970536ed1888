// IonRange for the lazily loaded screens, built as @ionic/react builds its own (see README.md):
// imported from here, the component loads with the screens that use it, not in the first chunk.
import type {
  IonRangeCustomEvent,
  RangeChangeEventDetail,
  RangeKnobMoveEndEventDetail,
  RangeKnobMoveStartEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonRange as IonRangeElement,
  defineCustomElement as defineRange,
} from '@ionic/core/components/ion-range.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRange: StencilReactComponent<
  IonRangeElement,
  {
    onIonChange: EventName<IonRangeCustomEvent<RangeChangeEventDetail>>;
    onIonInput: EventName<IonRangeCustomEvent<RangeChangeEventDetail>>;
    onIonFocus: EventName<IonRangeCustomEvent<void>>;
    onIonBlur: EventName<IonRangeCustomEvent<void>>;
    onIonKnobMoveStart: EventName<IonRangeCustomEvent<RangeKnobMoveStartEventDetail>>;
    onIonKnobMoveEnd: EventName<IonRangeCustomEvent<RangeKnobMoveEndEventDetail>>;
  },
  Components.IonRange
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  defineCustomElement: defineRange,
});
