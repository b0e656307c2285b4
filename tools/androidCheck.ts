// Writes the Android native project into a temporary folder with `expo prebuild` and checks two
// things: prebuild prints no warning, and the permissions the installed app would ask for (the
// app manifest's own entries plus those that linked native modules merge in, less the ones the
// config removes) are exactly the list in tools/androidPermissions.json. `npm run check:android`.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from './server/db';

const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', '.tools-build', '.expo']);

function permissionsIn(manifest: string): { asked: Set<string>; removed: Set<string> } {
  const asked = new Set<string>();
  const removed = new Set<string>();
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(match[0])) removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

/** The manifests of the native modules that autolinking would compile into the app. */
function linkedModuleManifests(root: string): string[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {})
    .map((name) => path.join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

function packTemplate(root: string, into: string): string {
  const source = path.join(root, 'node_modules', 'expo-template-bare-minimum');
  const staging = path.join(into, 'template');
  cpSync(source, path.join(staging, 'package'), { recursive: true });
  const tarball = path.join(into, 'template.tgz');
  const packed = spawnSync('tar', ['czf', tarball, '-C', staging, 'package']);
  if (packed.status !== 0) throw new Error(`Could not pack the native template: ${packed.stderr}`);
  return tarball;
}

function main(): number {
  const root = repoRoot();
  const work = mkdtempSync(path.join(tmpdir(), 'tolvaren-android-'));
  try {
    const project = path.join(work, 'project');
    cpSync(root, project, { recursive: true, filter: (source) => !SKIP.has(path.basename(source)) || source === root });
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    // The template of this SDK, from the installed package, so prebuild neither downloads one nor
    // compares the project with a newer SDK's.
    const template = packTemplate(root, work);
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', template],
      { cwd: project, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
    );
    const output = `${run.stdout}${run.stderr}`;
    process.stdout.write(output);
    if (run.status !== 0) {
      console.error('android: prebuild failed.');
      return 1;
    }
    const warnings = output.split('\n').filter((line) => /^\s*[»›⚠]|warn/i.test(line));
    if (warnings.length > 0) {
      console.error(`android: prebuild printed warnings:\n${warnings.join('\n')}`);
      return 1;
    }

    const appManifest = readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const own = permissionsIn(appManifest);
    const asked = new Set(own.asked);
    for (const file of linkedModuleManifests(root)) for (const name of permissionsIn(readFileSync(file, 'utf8')).asked) asked.add(name);
    for (const name of own.removed) asked.delete(name);

    const expected = Object.keys(
      (JSON.parse(readFileSync(path.join(root, 'tools', 'androidPermissions.json'), 'utf8')) as { permissions: Record<string, string> }).permissions,
    );
    const actual = [...asked].sort();
    console.log(`android: the app asks for ${actual.join(', ')}`);
    const extra = actual.filter((name) => !expected.includes(name));
    const missing = expected.filter((name) => !asked.has(name));
    if (extra.length > 0 || missing.length > 0) {
      if (extra.length > 0) console.error(`android: not in tools/androidPermissions.json: ${extra.join(', ')}`);
      if (missing.length > 0) console.error(`android: listed but no longer asked for: ${missing.join(', ')}`);
      return 1;
    }
    const folders = readdirSync(path.join(project, 'android'));
    if (!folders.includes('app')) {
      console.error('android: prebuild wrote no app project.');
      return 1;
    }
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
