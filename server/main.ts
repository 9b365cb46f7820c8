import { startStandIn } from './stand_in';

const port = Number(process.env.PORT ?? 8787);
const chunkDelayMs = Number(process.env.CHUNK_DELAY_MS ?? 40);
const s = await startStandIn({
  port,
  chunkDelayMs,
  // Local runs only: here the code is read off the console instead of a text message.
  onOtp: (number, otp) => console.log(`stand-in server: one-time code for ${number}: ${otp}`),
});
console.log(`stand-in server: ${s.url}`);
