import type { BackButton } from '../platform/backButton';

/** Back as the platform gives it: one interception at a time, pressed by the test. */
export class FakeBackButton implements BackButton {
  onBack: (() => void) | undefined;
  releases = 0;

  intercept(onBack: () => void): () => void {
    if (this.onBack !== undefined) throw new Error('back is taken twice');
    this.onBack = onBack;
    return () => {
      this.releases += 1;
      this.onBack = undefined;
    };
  }

  /** Whether back is taken now. */
  get taken(): boolean {
    return this.onBack !== undefined;
  }

  press(): void {
    const onBack = this.onBack;
    this.onBack = undefined;
    onBack?.();
  }
}
