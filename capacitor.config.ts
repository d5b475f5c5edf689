// The phone projects under android/ and ios/ are built from this file by `npm run native:sync`.
// Two settings are read from the environment at sync time:
//
//   MIREVALE_BUILD      "production" (default) or "demo": which web build goes into the phone
//                       app, and which Android flavor `cap run` / `cap build` use. Only the demo
//                       flavor may talk to an http:// server.
//   MIREVALE_LINK_HOST  the company's web host whose https links open the app (Android App
//                       Links, iOS universal links). The sync writes it into
//                       android/gradle.properties and the iOS build settings, which are
//                       committed; change the default below to move it for good.
//
// The company's API address itself is not here: it is `defaultBaseUrl` in
// src/environments/environment.ts.

/** The part of the Capacitor CLI's config type that this project sets (the CLI is not a dependency). */
interface NativeConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { flavor: string; allowMixedContent: boolean };
  ios: { scheme: string };
  plugins: Record<string, Record<string, unknown>>;
}

export type NativeBuild = 'production' | 'demo';

export const DEFAULT_LINK_HOST = 'api.mirevale.in';

const WEB_DIRS: Record<NativeBuild, string> = {
  production: 'dist/app/browser',
  demo: 'dist/demo/browser',
};

function readBuild(value: string | undefined): NativeBuild {
  const build = value?.trim() || 'production';
  if (build !== 'production' && build !== 'demo') {
    throw new Error(`MIREVALE_BUILD must be "production" or "demo", not "${build}".`);
  }
  return build;
}

// The host lands in the Android manifest and the iOS entitlements, so only a plain DNS name
// gets through: no scheme, port, path or wildcard.
function readLinkHost(value: string | undefined): string {
  const host = (value?.trim() || DEFAULT_LINK_HOST).toLowerCase();
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  if (!new RegExp(`^${label}(?:\\.${label})+$`).test(host)) {
    throw new Error(
      `MIREVALE_LINK_HOST must be a host name such as app.example.com, not "${value}".`,
    );
  }
  return host;
}

export const nativeBuild = readBuild(process.env['MIREVALE_BUILD']);
export const linkHost = readLinkHost(process.env['MIREVALE_LINK_HOST']);

const config: NativeConfig = {
  appId: 'in.mirevale.app',
  appName: 'Mirevale',
  webDir: WEB_DIRS[nativeBuild],
  android: {
    flavor: nativeBuild,
    // The page is served from https://localhost; the demo build must still reach a computer
    // on the same network over plain http. The production flavor refuses cleartext anyway.
    allowMixedContent: nativeBuild === 'demo',
  },
  ios: { scheme: 'App' },
  plugins: {
    // Read by the Android build, which refuses a flavor that does not match the synced web build.
    Mirevale: { build: nativeBuild },
  },
};

export default config;
