import { defineStruct } from '../util/struct';

/** One sentence queued for speech. */
export class SpeakSentenceStruct extends defineStruct('SpeakSentenceStruct', {
  text: 'text',
  isCompleted: 'bool',
  endsWith: 'text',
}) {}
