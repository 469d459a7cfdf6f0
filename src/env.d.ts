/**
 * Ambient declarations: they give types to build-time values and produce no code.
 */
declare const __APP_VERSION__: string;
declare const __WITH_RECORDING_PRINTER__: boolean;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
}
