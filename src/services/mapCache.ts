import AsyncStorage from '@react-native-async-storage/async-storage';
import { now } from '@/core/clock';
import { supabase } from '@/core/supabase';
import { REQUEST_TIMEOUT_MS, withTimeout } from '@/core/timeout';
import {
  canStoreFiles,
  deletePath,
  downloadFile,
  ensureDirectory,
  getFileInfo,
  mapsDirectoryUri,
  moveFile,
} from './mapFiles';
import { isPlainObject, readForChange, readStored, withKeyLock } from './storedValue';
import { createLogger } from '@/log/logger';

const log = createLogger('Maps');

export const MAPS_INDEX_KEY = '@tolvaren_offline_maps';
/** A query of a project's maps that has not answered by then fails: no prefetch and no download button waits for ever. */
export const MAPS_QUERY_TIMEOUT_MS = REQUEST_TIMEOUT_MS;
/** A map image that has not arrived by then counts as a failed download; the cached image stays. */
export const MAP_DOWNLOAD_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

/** A row of `maps`, with every column fetched. */
export interface MapRow {
  id: string;
  project_id: string;
  name: string;
  image_url: string;
  is_deleted?: boolean;
  [column: string]: unknown;
}

export interface CachedMap extends MapRow {
  localUri: string;
  cachedAt: number;
  fileSize: number;
}

export interface MapCacheStats {
  totalMaps: number;
  totalSize: string;
  maps: { id: string; name: string; size: string; cachedAt: Date }[];
}

export interface MapDownloadCounts {
  downloaded: number;
  failed: number;
  total: number;
}

export interface LoadedMap {
  uri: string;
  source: 'local' | 'remote';
}

type MapsIndex = Record<string, CachedMap>;

const isMapsIndex = (value: unknown): value is MapsIndex => isPlainObject(value);

/** The extension of a map's file, from the text after the last "." of its address. */
export function mapFileExtension(imageUrl: string): string {
  const dot = imageUrl.lastIndexOf('.');
  if (dot < 0) return 'png';
  const extension = imageUrl.slice(dot + 1).split('?')[0];
  return /^[A-Za-z0-9]+$/.test(extension) ? extension : 'png';
}

async function ensureMapsDirectory(): Promise<string> {
  const directory = mapsDirectoryUri();
  await ensureDirectory(directory);
  return directory;
}

/** The index for reading; a missing or unreadable one reads as empty. */
async function getMapsMetadata(): Promise<MapsIndex> {
  try {
    const read = await readStored(MAPS_INDEX_KEY, isMapsIndex);
    if (read.status === 'ok') return read.value;
    if (read.status === 'unreadable') log.error('Error getting maps metadata:', read.error);
    return {};
  } catch (error) {
    log.error('Error getting maps metadata:', error);
    return {};
  }
}

async function setMapsMetadata(index: MapsIndex): Promise<void> {
  await AsyncStorage.setItem(MAPS_INDEX_KEY, JSON.stringify(index));
}

/**
 * Changes the index under its lock. An index that cannot be read makes the change fail rather
 * than be replaced by one that has forgotten every cached map.
 */
function changeMapsMetadata<T>(change: (index: MapsIndex) => Promise<{ index: MapsIndex | null; result: T }>): Promise<T> {
  return withKeyLock(MAPS_INDEX_KEY, async () => {
    const index = await readForChange(MAPS_INDEX_KEY, isMapsIndex, {});
    const { index: next, result } = await change(index);
    if (next !== null) await setMapsMetadata(next);
    return result;
  });
}

async function fileExists(uri: string): Promise<boolean> {
  return (await getFileInfo(uri)).exists;
}

/**
 * Downloads one map's image. The image goes to a temporary file first and replaces the cached
 * one only after an answer of 200, so a failed download never spoils a good cached image. Two
 * downloads of the same map take turns.
 */
export async function downloadMap(row: MapRow): Promise<CachedMap | null> {
  if (!canStoreFiles) return null;
  try {
    return await withKeyLock(`map-file:${row.id}`, async () => {
      const directory = await ensureMapsDirectory();
      const localUri = `${directory}${row.id}.${mapFileExtension(row.image_url)}`;
      const downloadUri = `${directory}${row.id}.download`;
      let status: number;
      try {
        ({ status } = await withTimeout(downloadFile(row.image_url, downloadUri), MAP_DOWNLOAD_TIMEOUT_MS));
      } catch (error) {
        await deletePath(downloadUri);
        throw error;
      }
      if (status !== 200) {
        log.error('Failed to download map:', status);
        await deletePath(downloadUri);
        return null;
      }
      await moveFile(downloadUri, localUri);
      const { size } = await getFileInfo(localUri);
      const entry: CachedMap = { ...row, localUri, cachedAt: now(), fileSize: size ?? 0 };
      const replacedUri = await changeMapsMetadata(async (index) => {
        const previous = index[row.id]?.localUri;
        return { index: { ...index, [row.id]: entry }, result: previous };
      });
      // A new address may bring a new extension: the old file would be left behind unindexed.
      if (replacedUri && replacedUri !== localUri) await deletePath(replacedUri);
      return entry;
    });
  } catch (error) {
    log.error('Error downloading map:', error);
    return null;
  }
}

export async function getCachedMap(mapId: string): Promise<CachedMap | null> {
  try {
    const entry = (await getMapsMetadata())[mapId];
    if (!entry) return null;
    if (await fileExists(entry.localUri)) return entry;
    await changeMapsMetadata(async (index) => {
      if (!index[mapId] || (await fileExists(index[mapId].localUri))) return { index: null, result: undefined };
      const { [mapId]: _dropped, ...rest } = index;
      return { index: rest, result: undefined };
    });
    return null;
  } catch (error) {
    log.error('Error getting cached map:', error);
    return null;
  }
}

export async function deleteCachedMap(mapId: string): Promise<boolean> {
  try {
    if (!(await getMapsMetadata())[mapId]) return true;
    await changeMapsMetadata(async (index) => {
      const entry = index[mapId];
      if (!entry) return { index: null, result: undefined };
      if (await fileExists(entry.localUri)) await deletePath(entry.localUri);
      const { [mapId]: _dropped, ...rest } = index;
      return { index: rest, result: undefined };
    });
    return true;
  } catch (error) {
    log.error('Error deleting cached map:', error);
    return false;
  }
}

/**
 * Downloads every map of the project again, one after another. `shouldStop` is asked before each
 * map (a prefetch stops when the project or the user changes); the maps not reached count as failed.
 */
export async function downloadProjectMaps(projectId: string, shouldStop: () => boolean = () => false): Promise<MapDownloadCounts> {
  const counts: MapDownloadCounts = { downloaded: 0, failed: 0, total: 0 };
  // Nowhere to keep them: the maps are shown from their addresses instead.
  if (!canStoreFiles) return counts;
  try {
    const { data, error } = await withTimeout(
      supabase.from('maps').select('*').eq('project_id', projectId).eq('is_deleted', false),
      MAPS_QUERY_TIMEOUT_MS,
    );
    if (error) {
      log.error('Error fetching project maps:', error);
      return counts;
    }
    const rows: MapRow[] = data ?? [];
    counts.total = rows.length;
    for (const row of rows) {
      if (shouldStop()) {
        counts.failed = counts.total - counts.downloaded;
        break;
      }
      if (await downloadMap(row)) counts.downloaded += 1;
      else counts.failed += 1;
    }
    return counts;
  } catch (error) {
    log.error('Error downloading project maps:', error);
    return counts;
  }
}

/** The project's cached maps whose files exist; entries whose files are gone are dropped. */
export async function getCachedMapsForProject(projectId: string): Promise<CachedMap[]> {
  try {
    return await changeMapsMetadata(async (index) => {
      const found: CachedMap[] = [];
      const kept: MapsIndex = {};
      let dropped = false;
      for (const [mapId, entry] of Object.entries(index)) {
        if (entry.project_id === projectId && !(await fileExists(entry.localUri))) {
          dropped = true;
          continue;
        }
        if (entry.project_id === projectId) found.push(entry);
        kept[mapId] = entry;
      }
      return { index: dropped ? kept : null, result: found };
    });
  } catch (error) {
    log.error('Error getting cached maps for project:', error);
    return [];
  }
}

export async function getMapCacheStats(): Promise<MapCacheStats> {
  try {
    const maps: MapCacheStats['maps'] = [];
    let totalBytes = 0;
    for (const entry of Object.values(await getMapsMetadata())) {
      if (!(await fileExists(entry.localUri))) continue;
      totalBytes += entry.fileSize;
      maps.push({ id: entry.id, name: entry.name, size: formatFileSize(entry.fileSize), cachedAt: new Date(entry.cachedAt) });
    }
    return { totalMaps: maps.length, totalSize: formatFileSize(totalBytes), maps };
  } catch (error) {
    log.error('Error getting map cache stats:', error);
    return { totalMaps: 0, totalSize: '0 B', maps: [] };
  }
}

/** The cached image when there is one, else the remote address when given. */
export async function loadMap(mapId: string, remoteUrl?: string): Promise<LoadedMap | null> {
  const cached = canStoreFiles ? await getCachedMap(mapId) : null;
  if (cached) return { uri: cached.localUri, source: 'local' };
  return remoteUrl ? { uri: remoteUrl, source: 'remote' } : null;
}

export async function clearProjectMapCache(projectId: string): Promise<void> {
  const index = await getMapsMetadata();
  for (const entry of Object.values(index)) {
    if (entry.project_id === projectId) await deleteCachedMap(entry.id);
  }
}

export async function clearAllMapCache(): Promise<void> {
  try {
    await withKeyLock(MAPS_INDEX_KEY, async () => {
      if (canStoreFiles) await deletePath(mapsDirectoryUri());
      await AsyncStorage.removeItem(MAPS_INDEX_KEY);
    });
  } catch (error) {
    log.error('Error clearing map cache:', error);
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** Bytes in the largest fitting unit up to GB, with at most two decimals (halves rounded up). */
export function formatFileSize(bytes: number): string {
  if (!bytes || bytes <= 0) return '0 B';
  const exponent = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = Math.round((bytes / 1024 ** exponent) * 100) / 100;
  return `${value} ${UNITS[exponent]}`;
}
