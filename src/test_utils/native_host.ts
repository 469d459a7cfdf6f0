import {
  installAndroidBridge,
  type NativeCallData,
  type NativeErrorData,
  type NativeResult,
  type NativeReturnType,
  type PluginHeader,
} from './android_bridge';

type MethodList = readonly (string | readonly [string, NativeReturnType])[];

// Every Android plug-in inherits these from Capacitor's base class.
const baseMethods: MethodList = [
  ['addListener', 'none'],
  ['removeListener', 'none'],
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
];

const catalog: Record<string, MethodList> = {
  App: [
    'exitApp',
    'getInfo',
    'getState',
    'getLaunchUrl',
    'minimizeApp',
    'toggleBackButtonHandler',
    'getAppLanguage',
  ],
  Geolocation: ['getCurrentPosition', ['watchPosition', 'callback'], 'clearWatch'],
  SecureStorage: [
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
  Clipboard: ['write', 'read'],
  // The Android class has no `openIOS`: a call to it is rejected as unimplemented.
  NativeSettings: ['open', 'openAndroid'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  'lokvara/keystore': ['ensureKeyPair', 'publicKey', 'sign', 'deviceInfo'],
  'lokvara/inner_printer': [
    'isConnected',
    'info',
    'detect',
    'connect',
    'writeBytes',
    'disconnect',
    'setPreferredRoute',
    'probeRoutes',
    'diagnose',
  ],
  BluetoothThermalPrinter: [
    'isPermissionGranted',
    'isEnabled',
    'pairedDevices',
    'connect',
    'connectionStatus',
    'writeBytes',
    'disconnect',
  ],
  BluetoothPermissions: [],
};

/** The methods a plug-in declares beyond those of Capacitor's base class. */
export function ownMethodNames(plugin: string): string[] {
  return (catalog[plugin] ?? []).map((method) => (typeof method === 'string' ? method : method[0]));
}

/** The plug-in names the shell registers (`except` leaves some out, as on a device without them). */
export function androidPluginHeaders(except: readonly string[] = []): PluginHeader[] {
  return Object.entries(catalog)
    .filter(([name]) => !except.includes(name))
    .map(([name, methods]) => ({
      name,
      methods: [...baseMethods, ...methods].map((method) =>
        typeof method === 'string'
          ? { name: method, rtype: 'promise' }
          : { name: method[0], rtype: method[1] },
      ),
    }));
}

/** The native side's `call.reject(message, code)`. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** A call the native side holds on to: a position watch, an event listener. */
export interface HeldCall {
  readonly callbackId: string;
  readonly options: Record<string, unknown>;
  /** Sends one more answer and keeps the call. */
  send(data: unknown): void;
  /** Sends a failure; `keep` leaves the call open, as a watch that reports an error and goes on. */
  fail(error: NativeErrorData, keep?: boolean): void;
}

/**
 * One method's native behaviour: its return value is the answer (`undefined` answers `{}`, as a
 * bare `call.resolve()`), a thrown `NativeError` is the rejection, a promise that never settles is
 * a plug-in that never answers. Methods with a callback answer through `held` instead.
 */
export type NativeHandler = (options: Record<string, unknown>, held: HeldCall) => unknown;

export interface RecordedCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** A promise that never settles: a native side that never answers. */
export function neverAnswers(): Promise<never> {
  return new Promise<never>(() => {});
}

function errorData(error: unknown): NativeErrorData {
  if (error instanceof NativeError) {
    return {
      message: error.message,
      ...(error.code === undefined ? {} : { code: error.code }),
      ...(error.data === undefined ? {} : { data: error.data }),
    };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

// What crosses the bridge is JSON both ways: a Uint8Array or a Date does not survive it.
function overTheWire<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The Android side of the plug-ins, scripted per test. Calls are recorded in order; methods
 * without a script reject as a plug-in method missing on the device would, and are counted in
 * `unscripted` so a test notices a method name it did not expect.
 */
export class AndroidSide {
  readonly calls: RecordedCall[] = [];
  readonly unscripted: string[] = [];
  private readonly handlers = new Map<string, NativeHandler>();
  private readonly held = new Map<string, { plugin: string; method: string; call: HeldCall }>();
  private readonly returnTypes = new Map<string, NativeReturnType>();

  constructor(
    readonly headers: readonly PluginHeader[],
    private readonly deliver: (result: NativeResult) => void,
  ) {
    for (const header of headers) {
      for (const method of header.methods)
        this.returnTypes.set(`${header.name}.${method.name}`, method.rtype);
    }
  }

  /** Sets the behaviour of methods, plug-in by plug-in; later scripts replace earlier ones. */
  script(plugins: Record<string, Record<string, NativeHandler>>): this {
    for (const [plugin, methods] of Object.entries(plugins)) {
      for (const [method, handler] of Object.entries(methods))
        this.handlers.set(`${plugin}.${method}`, handler);
    }
    return this;
  }

  callsOf(plugin: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (method === undefined || call.method === method),
    );
  }

  /** Calls still held open by the native side (watches, listeners), oldest first. */
  heldCalls(plugin: string, method: string): HeldCall[] {
    return [...this.held.values()]
      .filter((entry) => entry.plugin === plugin && entry.method === method)
      .map((entry) => entry.call);
  }

  /** Fires a plug-in event to every listener of `eventName`, as `notifyListeners` does. */
  emit(plugin: string, eventName: string, data: unknown): void {
    for (const call of this.heldCalls(plugin, 'addListener')) {
      if (call.options.eventName === eventName) call.send(data);
    }
  }

  /**
   * The app going to the background, in the shell's order: the activity's onPause fires `pause`,
   * its onStop then reports `appStateChange` inactive. A system dialog over the app (a permission
   * request) pauses it without stopping it: `emit('App', 'pause', {})` alone.
   */
  leaveApp(): void {
    this.emit('App', 'pause', {});
    this.emit('App', 'appStateChange', { isActive: false });
  }

  /** Coming back: onResume reports `appStateChange` active first, then fires `resume`. */
  returnToApp(): void {
    this.emit('App', 'appStateChange', { isActive: true });
    this.emit('App', 'resume', {});
  }

  /** Forgets recorded calls and scripts. */
  reset(): void {
    this.calls.length = 0;
    this.unscripted.length = 0;
    this.handlers.clear();
    this.held.clear();
  }

  /** One message from the bridge. */
  receive(message: string): void {
    const call = JSON.parse(message) as NativeCallData;
    const { pluginId: plugin, methodName: method, callbackId } = call;
    const options = call.options ?? {};
    this.calls.push({ plugin, method, options });
    const answer = (result: Omit<NativeResult, 'callbackId' | 'pluginId' | 'methodName'>) => {
      if (callbackId === '-1') return;
      this.deliver(overTheWire({ callbackId, pluginId: plugin, methodName: method, ...result }));
    };

    if (method === 'removeListener') {
      const id = options.callbackId;
      if (typeof id === 'string') this.held.delete(id);
      return;
    }
    const rtype = this.returnTypes.get(`${plugin}.${method}`) ?? 'promise';
    const held: HeldCall = {
      callbackId,
      options,
      send: (data) => {
        if (this.held.has(callbackId)) answer({ success: true, data: data ?? {}, save: true });
      },
      fail: (error, keep = false) => {
        if (!this.held.has(callbackId)) return;
        if (!keep) this.held.delete(callbackId);
        answer({ success: false, error, save: keep });
      },
    };
    if (rtype !== 'promise') this.held.set(callbackId, { plugin, method, call: held });

    const handler = this.handlers.get(`${plugin}.${method}`);
    if (!handler) {
      if (method === 'addListener') return;
      if (method === 'removeAllListeners') {
        for (const [id, entry] of this.held) {
          if (entry.plugin === plugin && entry.method === 'addListener') this.held.delete(id);
        }
        answer({ success: true, data: {} });
        return;
      }
      this.unscripted.push(`${plugin}.${method}`);
      const error = {
        message: `"${plugin}.${method}()" is not implemented on android`,
        code: 'UNIMPLEMENTED',
      };
      if (rtype === 'promise') answer({ success: false, error });
      else held.fail(error);
      return;
    }
    let outcome: unknown;
    try {
      outcome = handler(overTheWire(options), held);
    } catch (error) {
      if (rtype === 'promise') answer({ success: false, error: errorData(error) });
      else held.fail(errorData(error));
      return;
    }
    if (rtype !== 'promise') return;
    Promise.resolve(outcome).then(
      (data) => answer({ success: true, data: data ?? {} }),
      (error: unknown) => answer({ success: false, error: errorData(error) }),
    );
  }
}

type CapacitorGlobal = { registerPlugin?: unknown; fromNative?: (result: NativeResult) => void };

/**
 * Makes this Node process look like the Android shell to Capacitor, with `side` answering every
 * plug-in call. Call it before anything imports `@capacitor/core` (import the modules under test
 * with `await import(...)` after it); `uninstall` puts the globals back.
 */
export function installNativeHost(options: { except?: readonly string[] } = {}): AndroidSide & {
  uninstall(): void;
} {
  const win = globalThis as unknown as Record<string, unknown>;
  const existing = win.Capacitor as CapacitorGlobal | undefined;
  if (existing?.registerPlugin) {
    throw new Error('@capacitor/core is already loaded: install the native host before importing it.');
  }
  const before = { Capacitor: win.Capacitor, androidBridge: win.androidBridge };
  const side = new AndroidSide(androidPluginHeaders(options.except), (result) => {
    // The WebView delivers answers after the call has returned, never inside it; a microtask
    // keeps that true under fake timers too.
    queueMicrotask(() => (win.Capacitor as CapacitorGlobal).fromNative?.(result));
  });
  installAndroidBridge(win, side.headers, (message) => side.receive(message));
  return Object.assign(side, {
    uninstall() {
      win.Capacitor = before.Capacitor;
      win.androidBridge = before.androidBridge;
    },
  });
}
