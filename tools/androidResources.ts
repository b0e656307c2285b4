// Reads an Android project's resources and the references to them, as resource linking (aapt2)
// would see them: a reference that names no resource stops a release build.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The resource kinds the generated project refers to; `@android:` names are the platform's. */
const CHECKED_TYPES = ['drawable', 'mipmap', 'color', 'string', 'style', 'xml'] as const;

export interface ResourceReference {
  /** "drawable/splashscreen_logo", or "android:color/transparent" for the platform's. */
  key: string;
  /** The file (relative to the project) that holds the reference. */
  file: string;
}

/** Every resource a res/ folder defines, as "type/name", with the folders that hold it. */
export function resourcesIn(resDir: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const add = (key: string, where: string) => {
    const places = found.get(key) ?? new Set<string>();
    places.add(where);
    found.set(key, places);
  };
  if (!existsSync(resDir)) return found;
  for (const folder of readdirSync(resDir)) {
    const folderPath = path.join(resDir, folder);
    if (!statSync(folderPath).isDirectory()) continue;
    const type = folder.split('-')[0];
    for (const file of readdirSync(folderPath)) {
      if (type !== 'values') {
        add(`${type}/${file.replace(/(\.9)?\.[^.]+$/, '')}`, folder);
        continue;
      }
      if (!file.endsWith('.xml')) continue;
      const xml = readFileSync(path.join(folderPath, file), 'utf8');
      for (const match of xml.matchAll(/<(color|string|style|dimen|bool|integer|string-array|integer-array|array|plurals|attr|declare-styleable|item|drawable)\b([^>]*)>/g)) {
        const name = /\bname="([^"]+)"/.exec(match[2])?.[1];
        if (!name) continue;
        const tag = match[1];
        const kind = tag === 'item' ? /\btype="([^"]+)"/.exec(match[2])?.[1] : tag.endsWith('-array') ? 'array' : tag;
        if (kind) add(`${kind}/${name}`, folder);
      }
    }
  }
  return found;
}

/** The references in one XML file: `@type/name` values and style parents. */
export function referencesIn(xml: string, file: string): ResourceReference[] {
  const references: ResourceReference[] = [];
  const pattern = new RegExp(`@\\+?(android:)?(${CHECKED_TYPES.join('|')})/([A-Za-z0-9_.]+)`, 'g');
  for (const match of xml.matchAll(pattern)) references.push({ key: `${match[1] ?? ''}${match[2]}/${match[3]}`, file });
  for (const match of xml.matchAll(/<style\b[^>]*\bparent="([^"@][^"]*)"/g)) references.push({ key: `style/${match[1]}`, file });
  return references;
}

/** Every XML file under a folder, recursively. */
export function xmlFilesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return xmlFilesUnder(full);
    return entry.name.endsWith('.xml') ? [full] : [];
  });
}

/** The res/ folders of the installed modules that ship Android code. */
export function moduleResourceFolders(nodeModules: string): { module: string; res: string }[] {
  const folders: { module: string; res: string }[] = [];
  for (const entry of readdirSync(nodeModules)) {
    const names = entry.startsWith('@') ? readdirSync(path.join(nodeModules, entry)).map((name) => `${entry}/${name}`) : [entry];
    for (const module of names) {
      const res = path.join(nodeModules, module, 'android', 'src', 'main', 'res');
      if (existsSync(res)) folders.push({ module, res });
    }
  }
  return folders;
}
