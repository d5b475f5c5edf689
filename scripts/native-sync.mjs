// `npm run native:sync [-- <cap command>]` runs the Capacitor CLI on the phone projects.
//
// The CLI needs Node 22 and the project runs on Node 20, so this script keeps its own Node 22
// and CLI in .native-tools/ (git-ignored), installed from the npm registry on first use and
// reused afterwards. Nothing here is part of `npm ci`, the web build or the tests.
//
//   npm run native:sync                        build the web app, then `cap sync`
//   npm run native:sync -- doctor              `cap doctor` (any other cap command works too)
//   npm run native:sync -- run android         build, sync, install and start on a device
//   npm run native:sync -- sync --no-web-build sync what is already in the web build folder
//
// MIREVALE_BUILD=demo picks the demo web build and the demo Android flavor; MIREVALE_LINK_HOST
// moves the App Links / universal links host (both read by capacitor.config.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { addPreloadHints } from './preload-hints.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TOOLS = join(ROOT, '.native-tools');
// Exact versions, so every developer's sync writes the same project files.
const TOOL_VERSIONS = { node: '22.23.3', '@capacitor/cli': '8.7.1' };
const NEEDS_WEB_BUILD = new Set(['sync', 'copy', 'run', 'add']);

// The two committed files that carry the links host, relative to the repository.
export const GRADLE_PROPERTIES = 'android/gradle.properties';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

function fail(message) {
  console.error(`native:sync: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) {
    fail(`could not start ${command}: ${result.error.message}`);
  }
  return result.status ?? 1;
}

function installedVersion(name) {
  const manifest = join(TOOLS, 'node_modules', name, 'package.json');
  return existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : undefined;
}

function nodeBinary() {
  return join(
    TOOLS,
    'node_modules',
    'node',
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  );
}

function ensureTools() {
  const current = Object.entries(TOOL_VERSIONS).every(
    ([name, version]) => installedVersion(name) === version,
  );
  if (current && existsSync(nodeBinary())) {
    return;
  }
  console.log(`Fetching Node ${TOOL_VERSIONS.node} and the Capacitor CLI into .native-tools/…`);
  mkdirSync(TOOLS, { recursive: true });
  writeFileSync(
    join(TOOLS, 'package.json'),
    `${JSON.stringify(
      {
        private: true,
        description: 'Node 22 and the Capacitor CLI for scripts/native-sync.mjs (not committed)',
        dependencies: TOOL_VERSIONS,
        // The node package unpacks its binary in a preinstall step.
        allowScripts: { node: true },
      },
      null,
      2,
    )}\n`,
  );
  // The CLI declares Node 22 in its engines; it runs on the Node 22 installed beside it.
  const npmArgs = [
    'install',
    '--prefix',
    TOOLS,
    '--no-audit',
    '--no-fund',
    '--engine-strict=false',
  ];
  const status = run('npm', npmArgs, {
    cwd: TOOLS,
    shell: process.platform === 'win32',
  });
  if (status !== 0 || !existsSync(nodeBinary())) {
    fail('installing the native tools failed; see the npm output above.');
  }
}

// The CLI turns usage reporting on by itself on an interactive terminal when nobody has chosen.
// Choose "off" once for a developer who has not, and say how to change it.
function keepTelemetryOff(cap) {
  const envPaths = createRequire(join(TOOLS, 'package.json'))('env-paths');
  const sysconfig = join(envPaths('capacitor', { suffix: '' }).config, 'sysconfig.json');
  const chosen =
    existsSync(sysconfig) && 'telemetry' in JSON.parse(readFileSync(sysconfig, 'utf8'));
  if (!chosen) {
    cap(['telemetry', 'off']);
    console.log(
      '(Capacitor CLI usage reporting is off; `npm run native:sync -- telemetry on` allows it.)',
    );
  }
}

/** Writes the links host into the committed native build settings; gives the files it changed. */
export function writeLinkHost(host, root = ROOT) {
  const changed = [];
  const edit = (path, pattern, line) => {
    const file = join(root, path);
    if (!existsSync(file)) {
      return;
    }
    const text = readFileSync(file, 'utf8');
    const next = pattern.test(text) ? text.replace(pattern, line) : `${text.trimEnd()}\n${line}\n`;
    if (next !== text) {
      writeFileSync(file, next);
      changed.push(path);
    }
  };
  edit(GRADLE_PROPERTIES, /^MIREVALE_LINK_HOST=.*$/m, `MIREVALE_LINK_HOST=${host}`);
  // The iOS setting lives in the App target's build configurations; a project without it (a
  // fresh `cap add ios`) needs it added by hand as docs/phone.md says, not a line at the end.
  const xcode = join(root, XCODE_PROJECT);
  if (existsSync(xcode) && !readFileSync(xcode, 'utf8').includes('MIREVALE_LINK_HOST = ')) {
    console.warn(
      `native:sync: ${XCODE_PROJECT} has no MIREVALE_LINK_HOST build setting; see docs/phone.md.`,
    );
  } else {
    edit(XCODE_PROJECT, /MIREVALE_LINK_HOST = [^;]*;/g, `MIREVALE_LINK_HOST = ${host};`);
  }
  return changed;
}

async function main() {
  const args = process.argv.slice(2);
  const skipWebBuild = args.includes('--no-web-build');
  const capArgs = args.filter((a) => a !== '--no-web-build');
  if (capArgs.length === 0) {
    capArgs.push('sync');
  }

  // The config validates both settings; load it before fetching or building anything.
  const { tsImport } = await import('tsx/esm/api');
  const { nativeBuild, linkHost } = await tsImport(
    pathToFileURL(join(ROOT, 'capacitor.config.ts')).href,
    import.meta.url,
  );
  console.log(`native:sync: ${nativeBuild} build, links host ${linkHost}`);

  ensureTools();
  const cap = (capArgs) =>
    run(
      nodeBinary(),
      [join(TOOLS, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...capArgs],
      {
        env: {
          ...process.env,
          PATH: [join(TOOLS, 'node_modules', '.bin'), process.env.PATH].join(delimiter),
        },
      },
    );
  keepTelemetryOff(cap);

  if (NEEDS_WEB_BUILD.has(capArgs[0]) && !skipWebBuild) {
    const ngArgs = ['ng', 'build', ...(nativeBuild === 'demo' ? ['--configuration', 'demo'] : [])];
    console.log(`Building the ${nativeBuild} web app…`);
    if (run('npx', ngArgs, { shell: process.platform === 'win32' }) !== 0) {
      fail('the web build failed; fix it or pass --no-web-build to sync the last build.');
    }
    addPreloadHints(join('dist', nativeBuild === 'demo' ? 'demo' : 'app', 'browser'));
  }

  const changed = writeLinkHost(linkHost);
  const status = cap(capArgs);
  // `cap add` lays down fresh projects: give them the host too.
  changed.push(...writeLinkHost(linkHost));
  for (const file of new Set(changed)) {
    console.log(`native:sync: links host ${linkHost} written to ${file}`);
  }
  process.exit(status);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
