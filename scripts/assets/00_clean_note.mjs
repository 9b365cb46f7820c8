// Generated assets go to public/generated/; make sure the folder exists.
import { mkdirSync } from 'node:fs';
export default async function () {
  mkdirSync('public/generated', { recursive: true });
}
