import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { demoMachines } from './seedRepair.js';
import { PRIVATE_DIR, PRIVATE_FILE } from '../dataFiles.js';

export const machineCodeFile = (code: string) => `machines/${code}.png`;

type Writer = typeof import('zxing-wasm/writer');

// The writer loads only when a picture is missing, and each picture is drawn once per process:
// every fresh data folder gets the same.
let writerReady: Promise<Writer> | undefined;
const drawn = new Map<string, Buffer>();

function loadWriter(): Promise<Writer> {
  writerReady ??= (async () => {
    const writer = await import('zxing-wasm/writer');
    const wasm = await fs.promises.readFile(
      createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'),
    );
    await writer.prepareZXingModule({
      overrides: { wasmBinary: new Uint8Array(wasm).buffer },
      fireImmediately: true,
    });
    return writer;
  })();
  return writerReady;
}

async function draw(code: string): Promise<Buffer> {
  const known = drawn.get(code);
  if (known) return known;
  const { writeBarcode } = await loadWriter();
  const { image, error } = await writeBarcode(code, { format: 'QRCode', scale: 10 });
  if (!image) throw new Error(`Could not draw the QR code of ${code}: ${error}`);
  const png = Buffer.from(await image.arrayBuffer());
  drawn.set(code, png);
  return png;
}

/** Writes a printable QR code picture of each demo machine's serial where it is missing. */
export async function writeMachineCodes(dir: string): Promise<void> {
  const missing = demoMachines.filter(({ code }) => !fs.existsSync(path.join(dir, machineCodeFile(code))));
  for (const { code } of missing) {
    const png = await draw(code);
    const file = path.join(dir, machineCodeFile(code));
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
    await fs.promises.writeFile(`${file}.part`, png, { mode: PRIVATE_FILE });
    await fs.promises.rename(`${file}.part`, file);
  }
}
