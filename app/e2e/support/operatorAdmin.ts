/** The platform's admin that every test backend creates at its start (ADMIN_EMAIL, ADMIN_PASSWORD). */
export const platformAdmin = {
  email: 'admin@spotora.test',
  password: 'admin password for tests',
} as const;
