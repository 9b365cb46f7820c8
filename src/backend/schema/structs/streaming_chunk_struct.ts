import { defineStruct, nested } from '../util/struct';
import { ChunkDataStruct } from './chunk_data_struct';

/** One event of a streamed answer. A "data" value that is not an object leaves `data` absent. */
export class StreamingChunkStruct extends defineStruct('StreamingChunkStruct', {
  success: 'bool',
  message: 'text',
  statusCode: 'int',
  data: nested(() => ChunkDataStruct),
}) {}
