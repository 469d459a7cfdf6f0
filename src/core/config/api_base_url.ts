/**
 * The API base URL is a build setting. Production builds take only an https address whose path
 * is /api; development, demo and test builds may also use plain http on a loopback host (the
 * local stand-in). Anything else stops start-up with a clear message.
 */
export function checkApiBaseUrl(raw: string | undefined, allowLoopbackHttp: boolean): string {
  const text = (raw ?? '').trim();
  if (text === '') throw new Error('VITE_API_BASE_URL is not set.');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a valid address: ${text}`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path !== '/api') throw new Error(`VITE_API_BASE_URL must end in /api: ${text}`);
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`VITE_API_BASE_URL must be a plain address: ${text}`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback && allowLoopbackHttp)) {
    throw new Error(`VITE_API_BASE_URL must be an https address: ${text}`);
  }
  return `${url.origin}/api`;
}

let cached: string | null = null;

/** The checked base URL of this build, read once. */
export function getApiBaseUrl(): string {
  if (cached === null) {
    cached = checkApiBaseUrl(import.meta.env.VITE_API_BASE_URL, import.meta.env.MODE !== 'production');
  }
  return cached;
}

/** Tests point the client at their own server. */
export function setApiBaseUrlForTests(url: string): void {
  cached = checkApiBaseUrl(url, true);
}
