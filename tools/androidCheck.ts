// Writes the Android native project into a temporary folder with `expo prebuild` and checks it as
// the release build would, without the Android SDK or the network (`npm run check:android`):
// - prebuild prints no warning;
// - the permissions the installed app would ask for (the app manifest's own entries plus those that
//   linked native modules merge in, less the ones the config removes) are exactly the list in
//   tools/androidPermissions.json;
// - every @drawable/, @mipmap/, @color/, @string/, @style/ and @xml/ reference (and style parent)
//   of the generated manifest and resources names a generated resource, a resource of an installed
//   module's android/src/main/res, or a platform or AndroidX name of tools/androidPlatformResources.json;
//   such a reference would otherwise stop resource linking;
// - the main activity opens tolvaren:// links and links to the web origin;
// - the notification icon and default channel are declared, and the app creates that channel.
// Each configuration in tools/androidFixtures/ is checked as well and must fail with the message it
// names, so the check is shown to catch what it is there for.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { moduleResourceFolders, referencesIn, resourcesIn, xmlFilesUnder, type ResourceReference } from './androidResources';
import { repoRoot } from './server/db';

const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', 'dist-android', '.tools-build', '.expo']);
const SCHEME = 'tolvaren';
// The web origin the App Link filter is checked with when the environment names none.
const SAMPLE_WEB_ORIGIN = 'https://app.tolvaren.example';

interface Fixture {
  why: string;
  /** Plugin options that replace the app's own for the named plugins. */
  replacePlugins: Record<string, unknown>;
  /** A text the check's failure must contain. */
  expectFailure: string;
}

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

/** The app's config, or a fixture's change of it, in a copy of the project. */
function copyProject(root: string, into: string, fixture?: Fixture): string {
  const project = path.join(into, 'project');
  cpSync(root, project, { recursive: true, filter: (source) => !SKIP.has(path.basename(source)) || source === root });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  if (fixture) {
    // Expo loads app.config.ts itself but not the TypeScript files it imports: the app's own config
    // goes beside it as CommonJS.
    const base = path.join(project, 'app.config.ts');
    const compiled = ts.transpileModule(readFileSync(base, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    });
    writeFileSync(path.join(project, 'app.base.config.js'), compiled.outputText);
    rmSync(base);
    writeFileSync(
      path.join(project, 'app.config.ts'),
      `import type { ConfigContext, ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const base = (require('./app.base.config.js') as { default: (context: ConfigContext) => ExpoConfig }).default;

const replace: Record<string, unknown> = ${JSON.stringify(fixture.replacePlugins)};

export default (context: ConfigContext): ExpoConfig => {
  const config = base(context);
  return {
    ...config,
    plugins: (config.plugins ?? []).map((plugin) => {
      const name = Array.isArray(plugin) ? plugin[0] : plugin;
      return typeof name === 'string' && name in replace ? [name, replace[name]] : plugin;
    }),
  };
};
`,
    );
  }
  return project;
}

function prebuild(root: string, work: string, project: string): { ok: boolean; output: string } {
  // The template of this SDK, from the installed package, so prebuild neither downloads one nor
  // compares the project with a newer SDK's.
  const template = packTemplate(root, work);
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    {
      cwd: project,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN?.trim() || SAMPLE_WEB_ORIGIN,
      },
    },
  );
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

class Report {
  readonly failures: string[] = [];
  readonly notes: string[] = [];
  fail(text: string) {
    this.failures.push(text);
  }
  note(text: string) {
    this.notes.push(text);
  }
}

function checkPermissions(root: string, appManifest: string, report: Report) {
  const own = permissionsIn(appManifest);
  const asked = new Set(own.asked);
  for (const file of linkedModuleManifests(root)) for (const name of permissionsIn(readFileSync(file, 'utf8')).asked) asked.add(name);
  for (const name of own.removed) asked.delete(name);
  const expected = Object.keys(
    (JSON.parse(readFileSync(path.join(root, 'tools', 'androidPermissions.json'), 'utf8')) as { permissions: Record<string, string> }).permissions,
  );
  const actual = [...asked].sort();
  report.note(`the app asks for ${actual.join(', ')}`);
  const extra = actual.filter((name) => !expected.includes(name));
  const missing = expected.filter((name) => !asked.has(name));
  if (extra.length > 0) report.fail(`not in tools/androidPermissions.json: ${extra.join(', ')}`);
  if (missing.length > 0) report.fail(`listed but no longer asked for: ${missing.join(', ')}`);
}

function checkResources(root: string, project: string, report: Report) {
  const main = path.join(project, 'android', 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const own = resourcesIn(res);
  const modules = moduleResourceFolders(path.join(root, 'node_modules')).map(({ module, res: folder }) => ({ module, found: resourcesIn(folder) }));
  const platform = (
    JSON.parse(readFileSync(path.join(root, 'tools', 'androidPlatformResources.json'), 'utf8')) as { resources: Record<string, string> }
  ).resources;

  const references: ResourceReference[] = [main + '/AndroidManifest.xml', ...xmlFilesUnder(res)].flatMap((file) =>
    referencesIn(readFileSync(file, 'utf8'), path.relative(path.join(project, 'android'), file)),
  );
  const byKey = new Map<string, string[]>();
  for (const reference of references) byKey.set(reference.key, [...(byKey.get(reference.key) ?? []), reference.file]);

  const resolved: string[] = [];
  for (const [key, files] of [...byKey].sort(([a], [b]) => a.localeCompare(b))) {
    const shown = `@${key}`;
    const inApp = own.get(key);
    if (inApp) {
      resolved.push(`${shown} -> app res/ (${[...inApp].sort().join(', ')})`);
      continue;
    }
    const module = modules.find(({ found }) => found.has(key));
    if (module) {
      resolved.push(`${shown} -> ${module.module} android/src/main/res/`);
      continue;
    }
    if (key in platform) {
      resolved.push(`${shown} -> ${platform[key]}`);
      continue;
    }
    report.fail(`${shown} is named in ${[...new Set(files)].join(', ')} but no resource defines it; resource linking would stop here`);
  }
  report.note(`resolved ${resolved.length} resource references:\n  ${resolved.join('\n  ')}`);
}

/** The intent filters of the launcher activity, each as the text between its tags. */
function mainActivityFilters(manifest: string): string[] {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
  if (!activity) return [];
  const start = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  return [...activity[1].matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((match) => `${start}${match[0]}`);
}

function opensLinks(filter: string): boolean {
  return (
    filter.includes('android:name="android.intent.action.VIEW"') &&
    filter.includes('android:name="android.intent.category.BROWSABLE"') &&
    filter.includes('android:name="android.intent.category.DEFAULT"')
  );
}

function checkDeepLinks(manifest: string, report: Report) {
  const filters = mainActivityFilters(manifest).filter(opensLinks);
  if (!filters.some((filter) => filter.includes(`android:scheme="${SCHEME}"`))) {
    report.fail(`the main activity has no intent filter that opens ${SCHEME}:// links`);
  } else report.note(`${SCHEME}:// links open the main activity`);
  const origin = new URL(process.env.EXPO_PUBLIC_WEB_ORIGIN?.trim() || SAMPLE_WEB_ORIGIN);
  const web = filters.find((filter) => filter.includes('android:scheme="https"') && filter.includes(`android:host="${origin.host}"`));
  if (!web) report.fail(`the main activity has no intent filter that opens links to ${origin.origin}`);
  else if (!/<intent-filter\b[^>]*android:autoVerify="true"/.test(web)) report.fail(`the intent filter for ${origin.origin} is not verified (autoVerify)`);
  else report.note(`links to ${origin.origin} open the main activity (verified App Link)`);
}

function metaData(manifest: string, name: string): { value?: string; resource?: string } | undefined {
  const tag = [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map((match) => match[0]).find((text) => text.includes(`android:name="${name}"`));
  if (!tag) return undefined;
  return { value: /android:value="([^"]*)"/.exec(tag)?.[1], resource: /android:resource="([^"]*)"/.exec(tag)?.[1] };
}

function checkNotifications(root: string, project: string, manifest: string, report: Report) {
  const icon = metaData(manifest, 'expo.modules.notifications.default_notification_icon')?.resource;
  const own = resourcesIn(path.join(project, 'android', 'app', 'src', 'main', 'res'));
  if (!icon) report.fail('the manifest names no notification icon (expo.modules.notifications.default_notification_icon)');
  else if (!icon.startsWith('@drawable/') || !own.has(icon.slice(1))) report.fail(`the notification icon ${icon} is not a drawable of the app`);
  else report.note(`notification icon ${icon} (${[...(own.get(icon.slice(1)) ?? [])].sort().join(', ')})`);

  const channel = metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id')?.value;
  const created = [...readFileSync(path.join(root, 'src', 'services', 'pushNotifications.ts'), 'utf8').matchAll(/^\s*\[\s*'([a-z_]+)',/gm)].map(
    (match) => match[1],
  );
  if (!channel) report.fail('the manifest names no default notification channel');
  else if (!created.includes(channel)) report.fail(`the default notification channel "${channel}" is not one the app creates (${created.join(', ')})`);
  else report.note(`default notification channel "${channel}", created by the app with ${created.join(', ')}`);
}

/** Prebuilds the project (or a fixture's change of it) and checks the result. */
function checkOnce(root: string, fixture?: Fixture): Report {
  const report = new Report();
  const work = mkdtempSync(path.join(tmpdir(), 'tolvaren-android-'));
  try {
    const project = copyProject(root, work, fixture);
    const run = prebuild(root, work, project);
    if (!fixture) process.stdout.write(run.output);
    if (!run.ok) {
      report.fail(`prebuild failed${fixture ? `:\n${run.output}` : ''}`);
      return report;
    }
    const warnings = run.output.split('\n').filter((line) => /^\s*[»›⚠]|warn/i.test(line));
    if (warnings.length > 0) report.fail(`prebuild printed warnings:\n${warnings.join('\n')}`);
    if (!readdirSync(path.join(project, 'android')).includes('app')) {
      report.fail('prebuild wrote no app project');
      return report;
    }
    const manifest = readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    checkPermissions(root, manifest, report);
    checkResources(root, project, report);
    checkDeepLinks(manifest, report);
    checkNotifications(root, project, manifest, report);
    return report;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main(): number {
  const root = repoRoot();
  let failed = false;

  const report = checkOnce(root);
  for (const note of report.notes) console.log(`android: ${note}`);
  for (const failure of report.failures) console.error(`android: ${failure}`);
  failed ||= report.failures.length > 0;

  const fixtures = path.join(root, 'tools', 'androidFixtures');
  for (const file of readdirSync(fixtures).filter((name) => name.endsWith('.json')).sort()) {
    const fixture = JSON.parse(readFileSync(path.join(fixtures, file), 'utf8')) as Fixture;
    const result = checkOnce(root, fixture);
    const caught = result.failures.find((failure) => failure.includes(fixture.expectFailure));
    if (caught) console.log(`android: fixture ${file} fails as it should: ${caught}`);
    else {
      console.error(`android: fixture ${file} (${fixture.why}) should fail with "${fixture.expectFailure}", but ${result.failures.length === 0 ? 'passed' : `failed otherwise:\n  ${result.failures.join('\n  ')}`}`);
      failed = true;
    }
  }
  if (!failed) console.log('android: the native project would link and holds its deep links, notification icon and channel');
  return failed ? 1 : 0;
}

process.exitCode = main();
