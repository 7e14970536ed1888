import { fieldError, type OnboardingField } from './onboardingFields';

/**
 * The form's validation state: the messages shown under fields since the last validation. Rules
 * show their messages only when asked (the bottom button); while the driver types, a message
 * goes away as soon as its field passes, but none appears.
 */
export class FormHandle {
  private shown = new Map<OnboardingField, string>();

  get errors(): ReadonlyMap<OnboardingField, string> {
    return this.shown;
  }

  /** Runs the rules of `fields` on their values; true when every rule passes. */
  validate(
    fields: readonly OnboardingField[],
    valueOf: (field: OnboardingField) => string,
  ): boolean {
    const next = new Map(this.shown);
    let valid = true;
    for (const field of fields) {
      const error = fieldError(field, valueOf(field));
      if (error === undefined) {
        next.delete(field);
      } else {
        next.set(field, error);
        valid = false;
      }
    }
    this.shown = next;
    return valid;
  }

  /** Takes down the message of `field` once its value passes; never puts one up. */
  clearIfFixed(field: OnboardingField, value: string): void {
    if (!this.shown.has(field) || fieldError(field, value) !== undefined) return;
    const next = new Map(this.shown);
    next.delete(field);
    this.shown = next;
  }

  /** Forgets the messages of fields that are no longer shown. */
  keepOnly(fields: readonly OnboardingField[]): void {
    this.shown = new Map([...this.shown].filter(([field]) => fields.includes(field)));
  }
}
