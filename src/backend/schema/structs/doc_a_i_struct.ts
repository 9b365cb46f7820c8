import { defineStruct } from '../util/struct';

/** A document created on the server; `answer` is its summary, `key` the key questions are asked by. */
export class DocAIStruct extends defineStruct('DocAIStruct', {
  id: 'text',
  userId: 'text',
  url: 'text',
  prompt: 'text',
  answer: 'text',
  title: 'text',
  key: 'text',
  language: 'text',
  createdAt: 'text',
  updatedAt: 'text',
}) {}
