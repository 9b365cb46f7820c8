import { startStandIn } from './stand_in';

const port = Number(process.env.PORT ?? 8787);
const chunkDelayMs = Number(process.env.CHUNK_DELAY_MS ?? 40);
const s = await startStandIn({ port, chunkDelayMs });
console.log(`stand-in server: ${s.url}`);
