// IonModal for the lazily loaded screens, built with @ionic/react's own inline-overlay wrapper
// (see README.md): imported from here, the modal component and its gestures and animations load
// with the screens that use them, not in the first chunk.
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createInlineOverlayComponent } from '@ionic/react';

export const IonModal = /*@__PURE__*/ createInlineOverlayComponent<
  JSX.IonModal,
  HTMLIonModalElement
>('ion-modal', defineModal, true);
