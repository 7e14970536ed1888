import { DriverProfile } from '../models/driverProfile';

/** A driver as onboarding keeps them. */
export const onboardedProfile = new DriverProfile({
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9876543210',
  carBrand: 'Tata',
  carModel: 'Nexon EV',
  registrationNumber: 'KA 05 MN 4321',
  carColor: 'Blue',
});
