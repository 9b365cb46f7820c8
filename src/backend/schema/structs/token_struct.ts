import { defineStruct } from '../util/struct';

/** The access and refresh token pair. Never log it. */
export class TokenStruct extends defineStruct('TokenStruct', {
  accessToken: 'text',
  refreshToken: 'text',
}) {}
