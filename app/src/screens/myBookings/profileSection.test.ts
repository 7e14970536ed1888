/*
 * Runs the profile section of "My bookings" against a real store over in-memory preferences: edit,
 * save and erase, then a look at what the section shows, what the device keeps and what the driver
 * is told. `withProfile` prepares each test and returns all of these sides. An edit changes just
 * the section's texts; the store changes on save or erase, so the tests read the store again to
 * see what was really kept.
 */
import { describe, expect, it } from 'vitest';
import { DriverProfile } from '../../models/driverProfile';
import { vehicleNumberError } from '../../models/vehicleNumber';
import { DriverProfileStore } from '../../services/driverProfileStore';
import { CapturedLog } from '../../testing/CapturedLog';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { onboardedProfile } from '../../testing/onboardedProfile';
import { ProfileSection } from './profileSection';

const onboarded = onboardedProfile;

async function withProfile(profile: DriverProfile | null) {
  const preferences = new MemoryPreferences();
  const store = new DriverProfileStore(preferences, new CapturedLog());
  // Saved before the section loads, so the section finds it as a profile kept earlier; with null
  // it starts from an empty device.
  if (profile !== null) await store.save(profile);
  const told: [string, boolean][] = [];
  // Records each message with its success flag in order, so an empty list proves that nothing was
  // said.
  const section = new ProfileSection(store, (text, ok) => told.push([text, ok]));
  await section.load();
  return { preferences, store, section, told };
}

describe('ProfileSection', () => {
  it('changes the number and keeps the rest of the onboarding profile', async () => {
    const { store, section, told } = await withProfile(onboarded);
    expect(section.getSnapshot()).toEqual({
      isKept: true,
      texts: { name: 'Asha Rao', registrationNumber: 'KA 05 MN 4321', carModel: 'Nexon EV' },
      isChanged: false,
    });
    section.edit('registrationNumber', 'KA 05 XY 9999');
    expect(section.getSnapshot().isChanged).toBe(true);
    await section.save();
    // Comparing the whole profile shows that the name and car model, which were not edited,
    // survive the save.
    expect((await store.load())?.toJson()).toEqual({
      ...onboarded.toJson(),
      registrationNumber: 'KA 05 XY 9999',
    });
    expect(section.getSnapshot().isChanged).toBe(false);
    expect(told).toEqual([['Your details were saved', true]]);
  });

  it('erases the whole profile from the device', async () => {
    const { preferences, store, section, told } = await withProfile(onboarded);
    await section.erase();
    expect(await store.load()).toBeNull();
    // Loading null could also mean an emptied record; this checks that no entry at all is left
    // behind.
    expect(preferences.values.size).toBe(0);
    expect(section.getSnapshot()).toMatchObject({ isKept: false, isChanged: false });
    expect(told).toEqual([['Your details were erased from this phone', true]]);
  });

  it('keeps a first profile when there was none, and says so when the device refuses', async () => {
    const { preferences, store, section, told } = await withProfile(null);
    section.edit('registrationNumber', 'MH 01 AB 1234');
    preferences.refuse = new Error('storage full');
    await section.save();
    expect(told).toEqual([['Your details could not be saved', false]]);
    // A refused save leaves the edit marked as changed, so the second save below can keep it
    // without the number being typed again.
    expect(section.getSnapshot()).toMatchObject({ isKept: false, isChanged: true });
    preferences.refuse = undefined;
    await section.save();
    expect((await store.load())?.vehicleNumber).toBe('MH 01 AB 1234');
  });

  it('keeps nothing while the vehicle number is not a plate, and a plate in its capitals', async () => {
    const { store, section, told } = await withProfile(onboarded);
    section.edit('registrationNumber', 'KA 05 XY');
    await section.save();
    // The mistake is reported in the snapshot, for the field itself, and not as a message; that is
    // why `told` stays empty below.
    expect(section.getSnapshot()).toMatchObject({
      isChanged: true,
      registrationNumberError: vehicleNumberError,
    });
    expect(await store.load()).toEqual(onboarded);
    expect(told).toEqual([]);

    section.edit('registrationNumber', 'ka05xy9999');
    // The error is gone as soon as the text is a full plate, before any save.
    expect(section.getSnapshot().registrationNumberError).toBeUndefined();
    await section.save();
    expect((await store.load())?.vehicleNumber).toBe('KA 05 XY 9999');
    // The field takes on the spaced, capital form that was stored, so it matches the kept profile
    // and doesn't count as changed.
    expect(section.getSnapshot()).toMatchObject({
      isChanged: false,
      texts: { registrationNumber: 'KA 05 XY 9999' },
    });
  });

  it('keeps a profile without a vehicle number', async () => {
    const { store, section } = await withProfile(onboarded);
    // Blanks count as no number: they are stored as an empty string and raise no error, unlike a
    // half-typed plate.
    section.edit('registrationNumber', '  ');
    await section.save();
    expect((await store.load())?.vehicleNumber).toBe('');
    expect(section.getSnapshot().registrationNumberError).toBeUndefined();
  });
});
