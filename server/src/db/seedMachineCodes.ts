import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { demoMachines } from './seedRepair.js';

export const machineCodeFile = (code: string) => `machines/${code}.png`;

/** Writes a printable QR code picture of each demo machine's serial where it is missing. */
export async function writeMachineCodes(dir: string): Promise<void> {
  const missing = demoMachines.filter(({ code }) => !fs.existsSync(path.join(dir, machineCodeFile(code))));
  if (missing.length === 0) return;
  const wasm = await fs.promises.readFile(
    createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'),
  );
  await prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer }, fireImmediately: true });
  for (const { code } of missing) {
    const { image, error } = await writeBarcode(code, { format: 'QRCode', scale: 10 });
    if (!image) throw new Error(`Could not draw the QR code of ${code}: ${error}`);
    const file = path.join(dir, machineCodeFile(code));
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(`${file}.part`, Buffer.from(await image.arrayBuffer()));
    await fs.promises.rename(`${file}.part`, file);
  }
}
