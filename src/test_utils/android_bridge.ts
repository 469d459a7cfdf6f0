/**
 * What the Android shell's bridge script puts on the page before the app loads, simulated:
 * `androidBridge` (so Capacitor reports the android platform), the plug-in headers the native side
 * declares, and the native call entry points (`nativePromise`, `nativeCallback`, `fromNative`)
 * that `registerPlugin` routes every declared method through.
 *
 * `installAndroidBridge` is self-contained (no imports, no outer names) because browser tests
 * inject its source text into the page; Node tests call it on `globalThis`.
 */

/** How the native side answers one method: once (`promise`), or any number of times. */
export type NativeReturnType = 'promise' | 'callback' | 'none';

export interface PluginMethodHeader {
  readonly name: string;
  readonly rtype: NativeReturnType;
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

/** One call as the bridge posts it to the native side (JSON text on the wire). */
export interface NativeCallData {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** The native side's rejection: a message and, for most plug-ins, a code. */
export interface NativeErrorData {
  readonly message: string;
  readonly code?: string;
  readonly data?: unknown;
}

/** One answer as the native side sends it back; `save` keeps a callback for more answers. */
export interface NativeResult {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: NativeErrorData;
  readonly save?: boolean;
}

type Settle = {
  readonly resolve?: (data: unknown) => void;
  readonly reject?: (error: unknown) => void;
  readonly callback?: (data: unknown, error?: unknown) => void;
};

/**
 * Installs the bridge on `win`. `post` receives each call as JSON text, as the WebView's
 * `postMessage` would; the native side answers through `win.Capacitor.fromNative(result)`.
 * Must run before `@capacitor/core` is first evaluated: core keeps the object it finds.
 */
export function installAndroidBridge(
  win: Record<string, unknown>,
  headers: readonly PluginHeader[],
  post: (message: string) => void,
): void {
  const pending = new Map<string, Settle>();
  let lastId = 0;
  const cap: Record<string, unknown> = {
    PluginHeaders: headers,
    DEBUG: false,
    isLoggingEnabled: false,
  };

  // Core puts its exception class on the same object; errors are built from it as the shell does.
  const toError = (error: NativeErrorData | undefined): Error => {
    const Exception = cap.Exception as (new (message: string) => Error) | undefined;
    const out = Exception ? new Exception('') : new Error('');
    if (error) Object.assign(out, error);
    return out;
  };

  const toNative = (
    pluginId: string,
    methodName: string,
    options: unknown,
    settle: Settle | null,
  ): string => {
    let callbackId = '-1';
    if (methodName === 'removeListener') {
      const id = (options as { callbackId?: unknown } | null)?.callbackId;
      if (typeof id === 'string') pending.delete(id);
    }
    if (methodName !== 'removeListener' && settle && (settle.callback || settle.resolve)) {
      lastId += 1;
      callbackId = String(lastId);
      pending.set(callbackId, settle);
    }
    post(JSON.stringify({ callbackId, pluginId, methodName, options: options ?? {} }));
    return callbackId;
  };

  cap.toNative = toNative;
  cap.nativePromise = (pluginId: string, methodName: string, options: unknown) =>
    new Promise((resolve, reject) => {
      toNative(pluginId, methodName, options, { resolve, reject });
    });
  cap.nativeCallback = (
    pluginId: string,
    methodName: string,
    options: unknown,
    callback?: (data: unknown, error?: unknown) => void,
  ) => toNative(pluginId, methodName, options, callback ? { callback } : null);
  cap.fromNative = (result: NativeResult) => {
    const settle = pending.get(result.callbackId);
    if (!settle) return;
    if (settle.callback) {
      if (result.success) settle.callback(result.data);
      else settle.callback(null, toError(result.error));
      if (result.save === false) pending.delete(result.callbackId);
      return;
    }
    pending.delete(result.callbackId);
    if (result.success) settle.resolve?.(result.data);
    else settle.reject?.(toError(result.error));
  };

  win.androidBridge = { postMessage: post };
  win.Capacitor = cap;
}
