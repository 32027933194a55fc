/*
 * Holds two fixed user lists whose rows differ in key case and in which fields are present.
 */
import type { Json } from './time';

export const DEMO_DIRECT_USERS: Json[] = [
  { id: 11, name: 'Neha Desai', roleName: 'Coordinator', profilePhotoUrl: null, identityId: 'u-11' },
  {
    Id: 12,
    Name: 'Amit Kulkarni',
    RoleName: 'Supervisor',
    ProfilePhotoUrl: 'uploads/users/12.jpg',
    IdentityId: 'u-12',
  },
  { id: 13, name: 'Farah Khan', roleName: 'Back office' },
];

/**
 * Keyed by userId, not id; the third row has no name.
 */
export const DEMO_CRM_USERS: Json[] = [
  { userId: 21, name: 'Neha Desai', email: 'neha.desai@example.com' },
  { UserId: 22, Name: 'Amit Kulkarni' },
  { userId: 23, email: 'helpdesk@example.com' },
];
