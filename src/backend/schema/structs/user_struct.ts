import { defineStruct, nested } from '../util/struct';
import { TokenStruct } from './token_struct';

/** The user as the server describes them. Its text and serialised forms carry the token pair: never log them. */
export class UserStruct extends defineStruct('UserStruct', {
  id: 'text',
  uniqueId: 'text',
  contactNumber: 'text',
  firstName: 'text',
  lastName: 'text',
  email: 'text',
  dateOfBirth: 'text',
  isNew: 'bool',
  city: 'text',
  state: 'text',
  country: 'text',
  zipCode: 'text',
  token: nested(() => TokenStruct),
  organizationId: 'text',
  gender: 'text',
  language: 'text',
  countryCode: 'text',
  lat: 'text',
  lng: 'text',
  mobileCompanyName: 'text',
  mobileName: 'text',
  OSVersion: 'text',
  OSType: 'text',
  role: 'text',
  senderOrganizationName: 'text',
  recipientOrganizationName: 'text',
  logo: 'text',
  speakOutSentence: 'text',
}) {}
