// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { GATE_DESCRIPTION, buildCurrencyGate } from './currency_gate';
import { readModelDescription } from './tflite_builder';
// @ts-expect-error plain ESM build step without types
import writeCurrencyGate from '../assets/22_currency_gate.mjs';

it('the build step writes the gate, rewrites its own output, and keeps a model placed by hand', async () => {
  // A fresh folder, so the first call finds no model there and has to write one.
  const dir = mkdtempSync(join(tmpdir(), 'gate-step-'));
  const out = join(dir, 'currency.tflite');
  await writeCurrencyGate(dir);
  expect(readModelDescription(readFileSync(out))).toBe(GATE_DESCRIPTION);

  // Differs from the default gate in the reported count but carries the same description.
  writeFileSync(out, buildCurrencyGate({ count: 0 })); // an older output of the step
  await writeCurrencyGate(dir);
  expect(readFileSync(out)).toEqual(Buffer.from(buildCurrencyGate()));

  // The reverse case: the same graph as the default gate with another description, so replacing
  // this file would lose a model the step did not write.
  const trained = buildCurrencyGate({ description: 'trained rupee note detector' });
  writeFileSync(out, trained);
  await writeCurrencyGate(dir);
  expect(readFileSync(out)).toEqual(Buffer.from(trained));
});
