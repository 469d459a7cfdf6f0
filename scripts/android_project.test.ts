/*
 * Keeps the Android project in step with the code and papers around it by reading the files as
 * text and comparing them. For permissions, it lets the platform modules make their requests
 * against a fake native host, takes the aliases they asked for, turns these into Android
 * permission names and looks them up in the manifest. The other tests compare the Capacitor config
 * with the Gradle file, the resources, the activity, the error page and the settings listed in the
 * README.
 */
import { existsSync, readFileSync } from 'node:fs';
import config, { minWebViewVersion } from '../capacitor.config';
import { installNativeHost } from '../src/test_utils/native_host';

/**
 * Put in place before the platform modules load. They are imported dynamically below because
 * static imports would run ahead of this line.
 */
const host = installNativeHost();
const { createNativeGeolocation } = await import('../src/platform/geolocation/geolocation_native');
const { loadNativeBluetoothPermissions } = await import(
  '../src/platform/bluetooth_permissions/bluetooth_permissions_native'
);

afterAll(() => host.uninstall());

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');

/** `uses-permission` entries of the manifest: short name → its `maxSdkVersion`, or null. */
function declaredPermissions(xml: string): Map<string, string | null> {
  const out = new Map<string, string | null>();
  // XML comments are removed first, so a permission that is commented out does not count as
  // declared.
  for (const [tag] of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.(\w+)"/.exec(tag)?.[1];
    // Three results stay apart for the tests: a missing permission reads as undefined, one without
    // a limit as null, and a limited one as its number in text, such as '30'.
    if (name) out.set(name, /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] ?? null);
  }
  return out;
}

/** Alias → Android permissions, as `@CapacitorPlugin(permissions = [...])` of a Kotlin plug-in declares them. */
function kotlinAliases(source: string): Record<string, string[]> {
  // A Permission entry names its alias through a constant, so the constants are collected first.
  // With `const val LOCATION: String = "location"`, an entry with `alias = X.LOCATION` is stored
  // under 'location'.
  const constants = new Map(
    [...source.matchAll(/const val (\w+): String = "([^"]+)"/g)].map((match) => [match[1], match[2]]),
  );
  const out: Record<string, string[]> = {};
  // Matches this one way of writing an entry, strings before alias. An entry written otherwise is
  // left out, and a request for its alias then fails the `toBeDefined` check.
  for (const match of source.matchAll(/Permission\(\s*strings = \[([^\]]*)\],\s*alias = \w+\.(\w+)\s*\)/g)) {
    const alias = constants.get(match[2] ?? '') ?? '';
    out[alias] = [...(match[1] ?? '').matchAll(/Manifest\.permission\.(\w+)/g)].map((name) => name[1] ?? '');
  }
  return out;
}

// The Bluetooth-permissions plug-in lives outside this app; its aliases are the ones the channel
// document gives (docs/native_channels.md).
const aliasPermissions: Record<string, Record<string, string[]>> = {
  Geolocation: kotlinAliases(
    read(
      'node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt',
    ),
  ),
  BluetoothPermissions: { bluetoothConnect: ['BLUETOOTH_CONNECT'], bluetoothScan: ['BLUETOOTH_SCAN'] },
};

/** The README's list of the shell's settings ("- app id: `…`"). */
function readmeSetting(label: string): string {
  // The label goes into the pattern as it is, so it must hold no characters special to a regular
  // expression. Backticks round the value are optional, and a missing line gives an empty string.
  const match = new RegExp(`^- ${label}: \`?([^\`\\n]+)\`?$`, 'm').exec(read('README.md'));
  return match?.[1] ?? '';
}

describe('the Android project', () => {
  test('the manifest declares every permission the platform modules ask for at run time', async () => {
    const geolocation = createNativeGeolocation();
    const bluetooth = loadNativeBluetoothPermissions();
    // The answers merely let the requests finish. What the test uses is the host's record of the
    // calls and the aliases passed in them.
    host.script({
      Geolocation: { requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }) },
      BluetoothPermissions: { requestPermissions: () => ({}) },
    });
    await geolocation.requestPermission();
    await bluetooth.request('connect');
    await bluetooth.request('scan');
    const asked = host.calls
      .filter((call) => call.method === 'requestPermissions')
      .flatMap((call) => {
        const aliases = call.options.permissions;
        return Array.isArray(aliases)
          ? aliases.map((alias) => ({ plugin: call.plugin, alias: String(alias) }))
          : [];
      });
    // Without a recorded request the loop below would check nothing and pass.
    expect(asked.length).toBeGreaterThan(0);
    const declared = declaredPermissions(manifest);
    for (const { plugin, alias } of asked) {
      const needed = aliasPermissions[plugin]?.[alias];
      expect(needed, `${plugin} alias ${alias}`).toBeDefined();
      for (const permission of needed ?? []) {
        // Null means declared with no upper version. Both an undeclared permission and one limited
        // by `maxSdkVersion` fail here.
        expect(declared.get(permission), `${permission} (${plugin} ${alias})`).toBeNull();
      }
    }
    expect(declared.get('INTERNET')).toBeNull();
    // Before Android 12 the Bluetooth plug-in lists paired devices and connects with these.
    expect(declared.get('BLUETOOTH')).toBe('30');
    expect(declared.get('BLUETOOTH_ADMIN')).toBe('30');
  });

  test('app id and name, web dir and cleartext agree between the config, the project and the README', () => {
    expect(readmeSetting('app id')).toBe(config.appId);
    expect(readmeSetting('web dir')).toBe(config.webDir);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    // The version a seller reads in the system's app list is the app's own.
    expect(gradle).toContain(`versionName "${JSON.parse(read('package.json')).version}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    // The folder of the activity follows the app id: 'com.example.app' becomes 'com/example/app'.
    // Reading the file fails the test if the class has not moved along with the id.
    const activity = `android/app/src/main/java/${(config.appId ?? '').replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${config.appId};`);

    expect(readmeSetting('cleartext traffic')).toBe('off');
    expect(manifest).toMatch(/<application\b[^>]*android:usesCleartextTraffic="false"/);
    // Leaving `cleartext` out of the config counts as off, whereas `allowMixedContent` has to be
    // written as false.
    expect(config.server?.cleartext ?? false).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  test('the minimum WebView and its error page agree with the README', () => {
    expect(readmeSetting('minimum WebView')).toBe(String(minWebViewVersion));
    expect(config.android?.minWebViewVersion).toBe(minWebViewVersion);
    const errorPath = config.server?.errorPath ?? '';
    expect(existsSync(new URL(`../public/${errorPath}`, import.meta.url))).toBe(true);
    const page = read(`public/${errorPath}`);
    expect(page).toContain('lang="ht"');
    expect(page).toContain(String(minWebViewVersion));
  });
});
