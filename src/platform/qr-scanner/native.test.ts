/*
 * Checks the scanner class against a fake plugin, with no camera or device. The helper records the
 * options handed to the plugin and answers with a promise chosen by the test: a result, or a
 * rejection carrying an error code. The cases pin the options, the text passed back, and which
 * codes become a cancelled result or an error kind.
 */
import { describe, expect, it } from 'vitest';
import { QrScanError } from './index';
import { CapacitorQrScanner, type BarcodeScannerApi } from './native';

function scanner(answer: () => Promise<{ ScanResult: string; format: number }>) {
  const calls: unknown[] = [];
  const plugin = {
    scanBarcode: (options: unknown) => {
      calls.push(options);
      return answer();
    },
  } as unknown as BarcodeScannerApi;
  return { sut: new CapacitorQrScanner(plugin), calls };
}
const fail = (code: string) => () => Promise.reject(Object.assign(new Error(`scanner ${code}`), { code }));

describe('CapacitorQrScanner', () => {
  it('scans QR codes only, with the back camera, and returns the text as read', async () => {
    const text = '{"servidor":"https://h:1/","complemento":"x.asmx"}';
    const { sut, calls } = scanner(() => Promise.resolve({ ScanResult: text, format: 0 }));
    await expect(sut.scan({ instructions: 'Aponte para o QR Code' })).resolves.toEqual({ status: 'scanned', text });
    // The numbers are the plugin's enum values for QR_CODE, BACK and ADAPTIVE.
    expect(calls).toEqual([{ hint: 0, scanInstructions: 'Aponte para o QR Code', scanButton: false, cameraDirection: 1, scanOrientation: 3 }]);
  });

  it('resolves a cancelled scan as cancelled', async () => {
    await expect(scanner(fail('OS-PLUG-BARC-0006')).sut.scan()).resolves.toEqual({ status: 'cancelled' });
  });

  it.each([
    ['OS-PLUG-BARC-0007', 'permission-denied'],
    ['OS-PLUG-BARC-0004', 'failed'],
  ])('rejects %s as %s', async (code, kind) => {
    // Turns the rejection into a value for two assertions; a scan that resolved would fail the
    // class check.
    const err = await scanner(fail(code)).sut.scan().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(QrScanError);
    expect(err).toMatchObject({ kind });
  });
});
