// @vitest-environment jsdom
import { createWebClipboard } from './clipboard_web';

/**
 * Undefined when `navigator` has no `clipboard` property of its own; the cleanup then deletes the
 * stub instead of restoring a descriptor.
 */
const original = Object.getOwnPropertyDescriptor(globalThis.navigator, 'clipboard');

function setNavigatorClipboard(value: unknown) {
  // Configurable, so that a later test can redefine the property and the cleanup can delete it.
  Object.defineProperty(globalThis.navigator, 'clipboard', { configurable: true, value });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis.navigator, 'clipboard', original);
  else Reflect.deleteProperty(globalThis.navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

describe('web clipboard', () => {
  test('uses the clipboard API when the page has it', async () => {
    const writeText = vi.fn(async () => {});
    setNavigatorClipboard({ writeText });
    await createWebClipboard().writeText('4F2A');
    expect(writeText).toHaveBeenCalledWith('4F2A');
  });

  test.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ])(
    'without it, the copy command (answering %s) %s and leaves no text area behind',
    async (answer, outcome) => {
      setNavigatorClipboard(undefined);
      let copied: string | null = null;
      Object.defineProperty(document, 'execCommand', {
        configurable: true,
        value: () => {
          // Read during the command itself: the text area must already be attached, focused and
          // filled at this moment, and it is gone once the write has settled.
          copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? null;
          return answer;
        },
      });
      const write = createWebClipboard().writeText('N° 12');
      if (outcome === 'resolves') await expect(write).resolves.toBeUndefined();
      else await expect(write).rejects.toThrow();
      expect(copied).toBe('N° 12');
      // Checked for both answers, since the text area has to be removed on the failing path too.
      expect(document.querySelector('textarea')).toBeNull();
    },
  );
});
