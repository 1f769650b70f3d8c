// Reads QR codes off the main thread: the browser's own detector where it
// has one, else the bundled ZXing decoder, whose wasm the app serves itself.
import { BarcodeDetector as BundledDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

interface Detector {
  detect(image: ImageBitmap): Promise<{ format: string; rawValue: string }[]>;
}

type DetectorClass = { new (options: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> };

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
});

let detector: Promise<Detector> | null = null;

async function makeDetector(): Promise<Detector> {
  const native = (self as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes('qr_code')) return new native({ formats: ['qr_code'] });
    } catch {
      // A detector that cannot list its formats is not trusted; the bundled one reads instead.
    }
  }
  return new BundledDetector({ formats: ['qr_code'] }) as unknown as Detector;
}

self.onmessage = async (event: MessageEvent<{ id: number; image: ImageBitmap }>) => {
  const { id, image } = event.data;
  try {
    detector ??= makeDetector();
    const found = await (await detector).detect(image);
    self.postMessage({ id, codes: found.map((code) => ({ format: code.format, text: code.rawValue })) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  } finally {
    image.close();
  }
};
