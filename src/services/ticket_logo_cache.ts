import type { HttpTransport } from '../core/network/http_transport';
import { getHttpTransport } from '../platform/http/http';
import { isNativePlatform } from '../platform/platform_info';
import { getPreferenceStore } from '../platform/preferences/preference_store';
import type { PreferenceStore } from '../platform/preferences/preference_store_types';
import { base64ToBytes, bytesToBase64 } from './base64_bytes';
import type { DecodeLimits, RgbaImage } from './raster_image';

type RasterCode = typeof import('./raster_image');

// The PNG and JPEG decoders load with the first logo, not with the app's first screen.
function loadRasterCode(): Promise<RasterCode> {
  return import('./raster_image');
}

/** The widest logo a receipt can print (80 mm paper). */
export const maxLogoWidth = 576;
export const logoKeyPrefix = 'ticket_logo_png:';

/** Downloads a logo's bytes; null for any failure. */
export interface LogoHttpClient {
  get(url: string): Promise<Uint8Array | null>;
}

export interface PlainLogoClientOptions {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Larger answers are refused (a logo is a few kilobytes). */
  readonly maxBytes: number;
}

export const defaultLogoClientOptions: PlainLogoClientOptions = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 30_000,
  maxBytes: 4 * 1024 * 1024,
};

/** True for an absolute http or https address. */
export function isDownloadableLogoUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A plain GET that sends none of the API client's headers or cookies: the logo usually lives on
 * another host, which has no business seeing the seller's token or device id.
 */
export class PlainLogoClient implements LogoHttpClient {
  constructor(private readonly options: PlainLogoClientOptions = defaultLogoClientOptions) {}

  async get(url: string): Promise<Uint8Array | null> {
    if (!isDownloadableLogoUrl(url)) return null;
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.options.connectTimeoutMs);
    try {
      const response = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), this.options.receiveTimeoutMs);
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return null;
      }
      const declared = Number.parseInt(response.headers.get('content-length') ?? '', 10);
      if (Number.isFinite(declared) && declared > this.options.maxBytes) {
        controller.abort();
        return null;
      }
      return await readCapped(response, this.options.maxBytes, controller);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

const logoRedirects = new Set([301, 302, 303, 307, 308]);

/**
 * The same plain GET over an HTTP transport: in the Android shell that is the device's own HTTP
 * stack, as for the API. The transport hands redirects back; a logo may move (a CDN), and no
 * secret goes with it, so up to three are followed to any https address. The shell allows no
 * cleartext traffic, so a plain http address is no logo, as a failed download is.
 */
export class TransportLogoClient implements LogoHttpClient {
  constructor(
    private readonly transport: HttpTransport,
    private readonly options: PlainLogoClientOptions = defaultLogoClientOptions,
  ) {}

  async get(url: string): Promise<Uint8Array | null> {
    let address = url;
    for (let hop = 0; hop <= 3; hop++) {
      if (!isDownloadableLogoUrl(address) || !address.toLowerCase().startsWith('https:')) return null;
      const answer = await this.once(address);
      if (!answer) return null;
      if ('next' in answer) {
        address = answer.next;
        continue;
      }
      return answer.bytes;
    }
    return null;
  }

  private async once(url: string): Promise<{ bytes: Uint8Array } | { next: string } | null> {
    const { connectTimeoutMs, receiveTimeoutMs, maxBytes } = this.options;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), connectTimeoutMs + receiveTimeoutMs);
    try {
      const answer = await this.transport.send({
        method: 'GET',
        url,
        headers: {},
        body: null,
        signal: controller.signal,
        timeoutMs: receiveTimeoutMs,
        connectTimeoutMs,
        wantBytes: true,
      });
      const location = answer.headers.location?.trim() ?? '';
      if (logoRedirects.has(answer.status) && location !== '') {
        return { next: new URL(location, url).href };
      }
      if (answer.opaqueRedirect || answer.status < 200 || answer.status > 299) return null;
      const bytes = answer.bodyBytes;
      return bytes && bytes.length <= maxBytes ? { bytes } : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readCapped(
  response: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<Uint8Array | null> {
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > maxBytes ? null : whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      controller.abort();
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function keyOf(url: string | null | undefined): string {
  return (url ?? '').trim();
}

/**
 * Company logos, decoded in memory, shared between concurrent callers, stored as PNG in
 * preference storage for the next start and refreshed from the server once per run.
 * Every failure means "no logo".
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the cache is process-wide static state keyed by address
export class TicketLogoCache {
  private static images = new Map<string, RgbaImage>();
  private static pngs = new Map<string, Uint8Array>();
  private static loading = new Map<string, Promise<RgbaImage | null>>();
  private static client: LogoHttpClient | null = null;
  private static store: (() => PreferenceStore) | null = null;
  /** Null: the image code's own defaults. */
  private static limits: DecodeLimits | null = null;

  /** The default logo of receipts without one of their own: the last address given to `prefetch`. */
  static lastUrl: string | null = null;

  static get httpClient(): LogoHttpClient {
    TicketLogoCache.client ??= isNativePlatform()
      ? new TransportLogoClient(getHttpTransport())
      : new PlainLogoClient();
    return TicketLogoCache.client;
  }

  /** Tests start empty, with their own client, storage and limits. */
  static resetForTests(
    options: { client?: LogoHttpClient; preferences?: () => PreferenceStore; limits?: DecodeLimits } = {},
  ): void {
    TicketLogoCache.images = new Map();
    TicketLogoCache.pngs = new Map();
    TicketLogoCache.loading = new Map();
    TicketLogoCache.lastUrl = null;
    TicketLogoCache.client = options.client ?? null;
    TicketLogoCache.store = options.preferences ?? null;
    TicketLogoCache.limits = options.limits ?? null;
  }

  private static get preferences(): PreferenceStore {
    return TicketLogoCache.store?.() ?? getPreferenceStore();
  }

  /** Remembers a non-blank address as the default logo and starts loading it. */
  static prefetch(url: string | null | undefined): void {
    const key = keyOf(url);
    if (key === '') return;
    TicketLogoCache.lastUrl = key;
    TicketLogoCache.load(key).catch(() => undefined);
  }

  /** The decoded logo (flattened on white, at most 576 wide), or null. */
  static load(url: string | null | undefined): Promise<RgbaImage | null> {
    const key = keyOf(url);
    if (key === '') return Promise.resolve(null);
    const held = TicketLogoCache.images.get(key);
    if (held) return Promise.resolve(held);
    const pending = TicketLogoCache.loading.get(key);
    if (pending) return pending;
    const started = TicketLogoCache.fetch(key)
      .catch(() => null)
      .finally(() => {
        if (TicketLogoCache.loading.get(key) === started) TicketLogoCache.loading.delete(key);
      });
    TicketLogoCache.loading.set(key, started);
    return started;
  }

  /** PNG bytes of the logo (for the screen), produced once per image. */
  static async png(url: string | null | undefined): Promise<Uint8Array | null> {
    const key = keyOf(url);
    if (key === '') return null;
    const image = await TicketLogoCache.load(key);
    if (!image) return null;
    const held = TicketLogoCache.pngs.get(key);
    if (held) return held;
    try {
      const { encodePng } = await loadRasterCode();
      // While the image code loaded, another caller may have encoded it or a fresher copy arrived.
      const encoded = TicketLogoCache.pngs.get(key);
      if (encoded) return encoded;
      const bytes = encodePng(TicketLogoCache.images.get(key) ?? image);
      TicketLogoCache.pngs.set(key, bytes);
      return bytes;
    } catch {
      return null;
    }
  }

  private static async fetch(key: string): Promise<RgbaImage | null> {
    const stored = await TicketLogoCache.fromDisk(key);
    if (!stored) return TicketLogoCache.download(key);
    // The stored logo answers at once; the server's copy replaces it when it arrives.
    TicketLogoCache.download(key).catch(() => undefined);
    return stored;
  }

  private static async download(key: string): Promise<RgbaImage | null> {
    try {
      if (!isDownloadableLogoUrl(key)) return null;
      const bytes = await TicketLogoCache.httpClient.get(key);
      if (!bytes || bytes.length === 0) return null;
      const raster = await loadRasterCode();
      const decoded = await raster.decodeImage(bytes, TicketLogoCache.limits ?? raster.defaultDecodeLimits);
      if (!decoded) return null;
      let image = raster.compositeOnWhite(decoded);
      if (image.width > maxLogoWidth) {
        const height = Math.max(1, Math.round((image.height * maxLogoWidth) / image.width));
        image = raster.resizeAreaAverage(image, maxLogoWidth, height);
      }
      TicketLogoCache.remember(key, image);
      TicketLogoCache.saveToDisk(key, image, raster).catch(() => undefined);
      return image;
    } catch {
      return null;
    }
  }

  private static remember(key: string, image: RgbaImage): void {
    TicketLogoCache.images.set(key, image);
    TicketLogoCache.pngs.delete(key);
  }

  private static async saveToDisk(key: string, image: RgbaImage, raster: RasterCode): Promise<void> {
    try {
      const bytes = raster.encodePng(image);
      TicketLogoCache.pngs.set(key, bytes);
      await TicketLogoCache.preferences.setString(logoKeyPrefix + key, bytesToBase64(bytes));
    } catch {
      // The logo stays in memory; the next run downloads it again.
    }
  }

  private static async fromDisk(key: string): Promise<RgbaImage | null> {
    try {
      const text = await TicketLogoCache.preferences.getString(logoKeyPrefix + key);
      if (!text) return null;
      const bytes = base64ToBytes(text);
      const raster = await loadRasterCode();
      const limits = TicketLogoCache.limits ?? raster.defaultDecodeLimits;
      const size = raster.readImageSize(bytes);
      if (size?.format !== 'png' || size.width * size.height > limits.maxPixels) return null;
      const image = raster.compositeOnWhite(raster.decodePng(bytes));
      TicketLogoCache.images.set(key, image);
      TicketLogoCache.pngs.set(key, bytes);
      return image;
    } catch {
      return null;
    }
  }
}
