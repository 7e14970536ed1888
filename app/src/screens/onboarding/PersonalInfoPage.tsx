/*
 * Shows the name, email and phone fields of the onboarding form and declares the props that a form
 * page receives. Values and error messages come from the snapshot and each edit goes to the
 * controller, so the page holds no copy of what was typed.
 */
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import phoneSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import type { OnboardingController, OnboardingSnapshot } from './OnboardingController';
import { FormTextField } from './FormTextField';

export interface OnboardingPageProps {
  readonly controller: OnboardingController;
  readonly snapshot: OnboardingSnapshot;
  /** True while the page is off screen: it then takes no focus or taps. */
  readonly inert: boolean;
}

/** Page 0: who the driver is. */
export function PersonalInfoPage({ controller, snapshot, inert }: OnboardingPageProps) {
  // Each field uses one id three times: to read its text, to look up its error and to report its
  // edits. The three must agree, or a field would show another one's value or message.
  return (
    <section className="onboarding__page" aria-label="Personal Information" inert={inert}>
      <h1 className="onboarding__title">Personal Information</h1>
      <p className="onboarding__subtitle">Let&apos;s get to know you better</p>
      <FormTextField
        label="Full Name"
        hint="Rahul Sharma"
        icon={personSvg}
        value={snapshot.texts.name}
        error={snapshot.errors.get('name')}
        autoComplete="name"
        onChange={(text) => {
          // The text is passed on as typed, with its spaces; trimming belongs to the field rules.
          controller._setText('name', text);
        }}
      />
      <FormTextField
        label="Email Address"
        hint="rahul.sharma@example.com"
        icon={mailSvg}
        value={snapshot.texts.email}
        error={snapshot.errors.get('email')}
        keyboard="email"
        autoComplete="email"
        onChange={(text) => {
          controller._setText('email', text);
        }}
      />
      <FormTextField
        label="Phone Number"
        hint="+91 98765 43210"
        icon={phoneSvg}
        value={snapshot.texts.phone}
        error={snapshot.errors.get('phone')}
        keyboard="tel"
        autoComplete="tel"
        onChange={(text) => {
          controller._setText('phone', text);
        }}
      />
    </section>
  );
}
