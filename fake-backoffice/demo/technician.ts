/** The demo technician; the password is a setting so that no deployment depends on the default. */
export const DEMO_TECHNICIAN = {
  username: 'tech.demo',
  get password(): string {
    return process.env.BACKOFFICE_DEMO_PASSWORD || 'Demo@1234';
  },
  userId: '1001',
  technicianId: '501',
  name: 'Ravi Kumar',
  email: 'tech.demo@example.com',
  phoneNumber: '9876543210',
} as const;

/** A second technician, so that two people can chat about the same lead. */
export const DEMO_PARTNER_TECHNICIAN = {
  username: 'tech.partner',
  get password(): string {
    return process.env.BACKOFFICE_PARTNER_PASSWORD || 'Partner@1234';
  },
  userId: '1002',
  technicianId: '502',
  name: 'Sunil Patil',
  email: 'tech.partner@example.com',
  phoneNumber: '9876500002',
} as const;
