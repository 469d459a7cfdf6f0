/*
 * Checks the native clipboard writer against a scripted plug-in host: the exact call it sends, and
 * that a rejection reaches its caller.
 */
import { installNativeHost, NativeError } from '../../test_utils/native_host';

const host = installNativeHost();
/**
 * Imported dynamically because static imports are evaluated before the module body, so the plug-in
 * would load before the host is installed.
 */
const { writeNativeClipboard } = await import('./clipboard_native');

afterEach(() => host.reset());
afterAll(() => host.uninstall());

describe('native clipboard', () => {
  test('writes the text as a plain string', async () => {
    host.script({ Clipboard: { write: () => undefined } });
    await writeNativeClipboard('Fich #A-1029 · 150.00 HTG');
    expect(host.calls).toEqual([
      { plugin: 'Clipboard', method: 'write', options: { string: 'Fich #A-1029 · 150.00 HTG' } },
    ]);
  });

  test("the device's refusal reaches the caller", async () => {
    host.script({
      Clipboard: {
        write: () => {
          throw new NativeError('No data provided');
        },
      },
    });
    await expect(writeNativeClipboard('x')).rejects.toThrow('No data provided');
  });
});
