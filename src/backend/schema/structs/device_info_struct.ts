import { defineStruct } from '../util/struct';

/** This phone's description (note `uniqueID` with a capital D, unlike the user's `uniqueId`). */
export class DeviceInfoStruct extends defineStruct('DeviceInfoStruct', {
  OSType: 'text',
  OSVersion: 'text',
  mobileName: 'text',
  mobileCompanyName: 'text',
  uniqueID: 'text',
}) {}
