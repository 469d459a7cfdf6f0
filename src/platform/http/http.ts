import { FetchTransport } from '../../core/network/fetch_transport';
import type { HttpTransport } from '../../core/network/http_transport';
import { isNativePlatform } from '../platform_info';

let chosen: HttpTransport | null = null;
let forTests: HttpTransport | null = null;

/**
 * How requests go on the wire: Android's own HTTP stack inside the shell (the page's origin,
 * https://localhost, would make every API call a cross-origin one), `fetch` in a browser.
 */
export function getHttpTransport(): HttpTransport {
  if (forTests) return forTests;
  chosen ??= isNativePlatform() ? nativeHttpTransport() : new FetchTransport();
  return chosen;
}

export function setHttpTransportForTests(impl: HttpTransport | null): void {
  forTests = impl;
}

// The native transport's code is loaded only inside the Android shell.
function nativeHttpTransport(): HttpTransport {
  let loading: Promise<HttpTransport> | null = null;
  return {
    keepsTimeLimits: true,
    async send(request) {
      loading ??= import('./http_native').then(
        ({ NativeHttpTransport }) => new NativeHttpTransport(),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return (await loading).send(request);
    },
  };
}
