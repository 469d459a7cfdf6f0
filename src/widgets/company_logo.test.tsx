/*
 * Renders the company logo against a replaceable source and checks what appears while bytes are
 * pending, after they arrive, and when they are missing or fail. Most timing cases use a held
 * source, which records each requested address and answers only when the test says so. That makes
 * it possible to deliver answers late or out of order. The source is shared module state, so it is
 * reset after each test.
 */
import { act, render } from '@testing-library/react';
import { setCompanyLogoSource } from '../services/company_logo_source';
import { CompanyLogo } from './company_logo';

// A logo source whose answers the test releases one address at a time.
function heldSource() {
  const asked: string[] = [];
  const waiting = new Map<string, (bytes: Uint8Array | null) => void>();
  setCompanyLogoSource(
    (url) =>
      new Promise((resolve) => {
        asked.push(url);
        // Resolvers are keyed by address, so a second request for the same address would replace
        // the first one's resolver.
        waiting.set(url, resolve);
      }),
  );
  return {
    asked,
    async answer(url: string, bytes: Uint8Array | null) {
      // Resolving inside an awaited act lets the promise callbacks and the resulting render finish
      // before the test goes on. An address nobody asked for is silently ignored.
      await act(async () => waiting.get(url)?.(bytes));
    },
  };
}

/**
 * The two arrays differ only in their last byte, which is enough to give different data URLs and
 * tell which logo is on screen.
 */
const pngA = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1);
const pngB = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2);
/**
 * Each byte becomes one character in the range 0 to 255, the only range btoa accepts.
 */
const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
const shownSource = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src') ?? null;

// Without this reset, a source set by one test would still answer in the next.
afterEach(() => setCompanyLogoSource(null));

describe('CompanyLogo', () => {
  test('shows nothing while pending, then the logo at its height', async () => {
    const source = heldSource();
    const { container } = render(<CompanyLogo url="https://cdn.test/a.png" height={48} />);
    expect(container).toBeEmptyDOMElement();
    await source.answer('https://cdn.test/a.png', pngA);
    expect(shownSource(container)).toBe(dataUrl(pngA));
    expect(container.querySelector('img')).toHaveStyle({ height: '48px', objectFit: 'contain' });
  });

  test('a new address asks again and keeps the old logo until the new one arrives; the same address does not', async () => {
    const source = heldSource();
    const { container, rerender } = render(<CompanyLogo url="https://cdn.test/a.png" height={40} />);
    await source.answer('https://cdn.test/a.png', pngA);
    // Only the height changes here, so no second request may go out.
    rerender(<CompanyLogo url="https://cdn.test/a.png" height={60} />);
    expect(source.asked).toEqual(['https://cdn.test/a.png']);
    rerender(<CompanyLogo url="https://cdn.test/b.png" height={60} />);
    expect(source.asked).toEqual(['https://cdn.test/a.png', 'https://cdn.test/b.png']);
    // Checked before b.png is answered: the old logo has to stay during the wait.
    expect(shownSource(container)).toBe(dataUrl(pngA));
    await source.answer('https://cdn.test/b.png', pngB);
    expect(shownSource(container)).toBe(dataUrl(pngB));
  });

  test('a late answer for an address no longer shown is ignored', async () => {
    const source = heldSource();
    const { container, rerender } = render(<CompanyLogo url="https://cdn.test/a.png" height={40} />);
    rerender(<CompanyLogo url="https://cdn.test/b.png" height={40} />);
    await source.answer('https://cdn.test/b.png', pngB);
    // The answer for the first address arrives after the second logo is already shown and must not
    // replace it.
    await source.answer('https://cdn.test/a.png', pngA);
    expect(shownSource(container)).toBe(dataUrl(pngB));
  });

  test.each([
    ['no bytes', async (s: ReturnType<typeof heldSource>) => s.answer('https://cdn.test/a.png', null)],
    [
      'empty bytes',
      async (s: ReturnType<typeof heldSource>) => s.answer('https://cdn.test/a.png', new Uint8Array()),
    ],
  ])('%s shows nothing', async (_name, settle) => {
    // The source has to be installed before the render, so each case passes a function that
    // settles it afterwards.
    const source = heldSource();
    const { container } = render(<CompanyLogo url="https://cdn.test/a.png" height={40} />);
    await settle(source);
    expect(container).toBeEmptyDOMElement();
  });

  test.each([null, undefined, '', '   '])('no address (%j) shows nothing and asks nobody', (url) => {
    const source = heldSource();
    const { container } = render(<CompanyLogo url={url} height={40} />);
    expect(container).toBeEmptyDOMElement();
    expect(source.asked).toEqual([]);
  });

  test('a failing source and bytes the browser cannot decode show nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setCompanyLogoSource(async () => {
      throw new Error('offline');
    });
    const failed = render(<CompanyLogo url="https://cdn.test/a.png" height={40} />);
    // An empty awaited act gives the rejected promise time to settle; checking at once would only
    // see the pending state, which is empty too.
    await act(async () => {});
    expect(failed.container).toBeEmptyDOMElement();
    warn.mockRestore();

    setCompanyLogoSource(async () => pngA);
    // The address that just failed is rendered again and must now give an image, so the earlier
    // failure may not stick to it.
    const broken = render(<CompanyLogo url="https://cdn.test/a.png" height={40} />);
    await act(async () => {});
    const image = broken.container.querySelector('img');
    expect(image).not.toBeNull();
    act(() => {
      // The bytes arrive normally, so an image exists first; the decoding failure is then
      // simulated by sending the error event by hand.
      image?.dispatchEvent(new Event('error'));
    });
    expect(broken.container).toBeEmptyDOMElement();
  });

  test('framed draws the logo on a white rounded frame with an inner margin', async () => {
    setCompanyLogoSource(async () => pngA);
    const { findByTestId } = render(<CompanyLogo url="https://cdn.test/a.png" height={40} framed />);
    // The frame appears only after the source has answered, so the query waits for it instead of
    // reading at once.
    const frame = await findByTestId('company-logo-frame');
    expect(frame).toHaveStyle({ backgroundColor: '#FFFFFF', borderRadius: '12px', padding: '6px' });
    expect(frame.querySelector('img')).not.toBeNull();
  });
});
