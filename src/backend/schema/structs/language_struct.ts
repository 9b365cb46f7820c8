import { defineStruct } from '../util/struct';

/** One entry of the server's language list. */
export class LanguageStruct extends defineStruct('LanguageStruct', {
  languageName: 'text',
  languageCode: 'text',
  id: 'text',
  isOffline: 'bool',
}) {}
