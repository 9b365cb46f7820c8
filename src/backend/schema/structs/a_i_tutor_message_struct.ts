import { defineStruct } from '../util/struct';

/** One chat message; `type` is "user" or "assistant". */
export class AITutorMessageStruct extends defineStruct('AITutorMessageStruct', {
  id: 'text',
  conversationId: 'text',
  userId: 'text',
  text: 'text',
  url: 'text',
  messageId: 'int',
  title: 'text',
  type: 'text',
  language: 'text',
  createdAt: 'text',
  updatedAt: 'text',
}) {}
