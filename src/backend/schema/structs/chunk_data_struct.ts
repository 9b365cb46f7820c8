import { defineStruct } from '../util/struct';

/** The payload of one streamed event. */
export class ChunkDataStruct extends defineStruct('ChunkDataStruct', {
  content: 'text',
  continueChat: 'bool',
  conversationId: 'text',
  url: 'text',
}) {}
