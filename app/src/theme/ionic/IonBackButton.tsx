// IonBackButton for the lazily loaded screens, built as @ionic/react builds its own (see README.md):
// imported from here, the back button's component loads with the screens that use it, not in the
// first chunk. A tap goes back through the toolkit's router, as @ionic/react's button does.
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import { NavContext } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useContext, type ComponentProps, type MouseEvent } from 'react';

const IonBackButtonInner = /*@__PURE__*/ createComponent({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});

export function IonBackButton(props: ComponentProps<typeof IonBackButtonInner>) {
  const nav = useContext(NavContext);
  const goBack = (event: MouseEvent<HTMLElement>): void => {
    // Inside a toolkit nav stack the element goes back itself, without the router.
    if (event.target instanceof Element && event.target.closest('ion-nav') !== null) return;
    const { defaultHref, routerAnimation } = props;
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  return <IonBackButtonInner onClick={goBack} {...props} />;
}
