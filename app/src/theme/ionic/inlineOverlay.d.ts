// @ionic/react keeps its inline-overlay wrapper to itself; the build exposes it (see
// exposeInlineOverlay in vite.config.ts), so that IonModal.ts can build the modal's wrapper
// outside the first chunk.
import type { createInlineOverlayComponent as inlineOverlay } from '@ionic/react/dist/types/components/createInlineOverlayComponent';

declare module '@ionic/react' {
  export const createInlineOverlayComponent: typeof inlineOverlay;
}
