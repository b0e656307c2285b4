import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeFiles } from '@/test/fakeMapFiles';
import { resetDeviceStorage } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import {
  MAPS_INDEX_KEY,
  MAPS_QUERY_TIMEOUT_MS,
  MAP_DOWNLOAD_TIMEOUT_MS,
  clearAllMapCache,
  deleteCachedMap,
  downloadMap,
  downloadProjectMaps,
  formatFileSize,
  getCachedMap,
  getCachedMapsForProject,
  getMapCacheStats,
  loadMap,
  type MapRow,
} from './mapCache';

jest.mock('./mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

function mapRow(id: string, imageUrl: string, projectId = 'project-1'): MapRow {
  return { id, project_id: projectId, name: `Map ${id}`, image_url: imageUrl, is_deleted: false };
}

const serve = (url: string, size: number, status = 200) => fakeFiles.serve(url, size, status);

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ now: 5_000 });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fakeFiles.reset();
  await resetDeviceStorage();
});

afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

describe('file names', () => {
  it.each([
    ['https://cdn.test/site/plan.jpg?token=abc', 'm1.jpg'],
    ['https://cdn.test/site/plan.JPEG', 'm1.JPEG'],
    ['https://cdn.example.com/site/plan', 'm1.png'],
    ['https://cdn.test/site/plan.', 'm1.png'],
    ['https://cdn.test/plan.p-g', 'm1.png'],
  ])('stores the image of %s as %s', async (url, fileName) => {
    serve(url, 10);
    const cached = await downloadMap(mapRow('m1', url));
    expect(cached?.localUri).toBe(`file:///docs/maps/${fileName}`);
  });
});

describe('downloads', () => {
  it('indexes a downloaded map with its size and time', async () => {
    serve('https://cdn.test/a.png', 2048);
    const cached = await downloadMap(mapRow('m1', 'https://cdn.test/a.png'));
    expect(cached).toMatchObject({ id: 'm1', name: 'Map m1', localUri: 'file:///docs/maps/m1.png', cachedAt: 5_000, fileSize: 2048 });
    expect(await getCachedMap('m1')).toEqual(cached);
    expect(await loadMap('m1', 'https://cdn.test/a.png')).toEqual({ uri: 'file:///docs/maps/m1.png', source: 'local' });
  });

  it('keeps the good cached image when a later download does not answer 200', async () => {
    serve('https://cdn.test/a.png', 2048);
    const good = await downloadMap(mapRow('m1', 'https://cdn.test/a.png'));
    serve('https://cdn.test/a.png', 512, 503);

    expect(await downloadMap(mapRow('m1', 'https://cdn.test/a.png'))).toBeNull();

    expect(errorLog).toHaveBeenCalledWith('Failed to download map:', 503);
    expect(fakeFiles.files.get('file:///docs/maps/m1.png')).toBe(2048);
    expect([...fakeFiles.files.keys()]).toEqual(['file:///docs/maps/m1.png']);
    expect(await getCachedMap('m1')).toEqual(good);
  });

  it('downloads every map of a project again, keeping first-download order', async () => {
    serve('https://cdn.test/a.png', 100);
    serve('https://cdn.test/b.png', 200);
    supabaseDouble.reply('maps', {
      data: [mapRow('m1', 'https://cdn.test/a.png'), mapRow('m2', 'https://cdn.test/b.png'), mapRow('m3', 'https://cdn.test/gone.png')],
    });

    expect(await downloadProjectMaps('project-1')).toEqual({ downloaded: 2, failed: 1, total: 3 });
    jest.advanceTimersByTime(1000);
    supabaseDouble.reply('maps', { data: [mapRow('m2', 'https://cdn.test/b.png'), mapRow('m1', 'https://cdn.test/a.png')] });
    expect(await downloadProjectMaps('project-1')).toEqual({ downloaded: 2, failed: 0, total: 2 });

    const index = JSON.parse((await AsyncStorage.getItem(MAPS_INDEX_KEY)) ?? '{}') as Record<string, { cachedAt: number }>;
    expect(Object.keys(index)).toEqual(['m1', 'm2']);
    expect(index.m1.cachedAt).toBe(6_000);
    expect(supabaseDouble.callsTo('maps')[0].filters).toEqual([
      { op: 'eq', column: 'project_id', value: 'project-1' },
      { op: 'eq', column: 'is_deleted', value: false },
    ]);
  });

  it.each<[string, () => void]>([
    ['a project without maps', () => supabaseDouble.reply('maps', { data: [] })],
    ['a failed query', () => supabaseDouble.reply('maps', { error: { message: 'offline' } })],
  ])('counts nothing for %s', async (_case, script) => {
    script();
    expect(await downloadProjectMaps('project-1')).toEqual({ downloaded: 0, failed: 0, total: 0 });
    expect(await AsyncStorage.getItem(MAPS_INDEX_KEY)).toBeNull();
  });

  it('gives up a query of the maps that never answers, so neither a prefetch nor the download button hangs', async () => {
    supabaseDouble.hang('maps');
    let counts: unknown = null;
    void downloadProjectMaps('project-1').then((result) => (counts = result));
    await jest.advanceTimersByTimeAsync(MAPS_QUERY_TIMEOUT_MS);
    expect(counts).toEqual({ downloaded: 0, failed: 0, total: 0 });
  });

  it('lets two downloads of one project at once both end up in the index', async () => {
    serve('https://cdn.test/a.png', 100);
    serve('https://cdn.test/b.png', 200);
    await Promise.all([downloadMap(mapRow('m1', 'https://cdn.test/a.png')), downloadMap(mapRow('m2', 'https://cdn.test/b.png'))]);
    expect((await getCachedMapsForProject('project-1')).map((map) => map.id)).toEqual(['m1', 'm2']);
  });

  it('does not replace an index that cannot be read', async () => {
    await AsyncStorage.setItem(MAPS_INDEX_KEY, '{"m0":');
    serve('https://cdn.test/a.png', 100);
    expect(await downloadMap(mapRow('m1', 'https://cdn.test/a.png'))).toBeNull();
    expect(await AsyncStorage.getItem(MAPS_INDEX_KEY)).toBe('{"m0":');
    expect(await AsyncStorage.getItem(`${MAPS_INDEX_KEY}:unreadable`)).toBe('{"m0":');
    expect(errorLog).toHaveBeenCalledWith('Error downloading map:', expect.anything());
  });
});

describe('files deleted behind the cache’s back', () => {
  beforeEach(async () => {
    serve('https://cdn.test/a.png', 1024);
    serve('https://cdn.test/b.png', 2048);
    await downloadMap(mapRow('m1', 'https://cdn.test/a.png'));
    await downloadMap(mapRow('m2', 'https://cdn.test/b.png'));
    fakeFiles.files.delete('file:///docs/maps/m1.png');
  });

  it('are left out of the stats without being dropped', async () => {
    expect(await getMapCacheStats()).toEqual({
      totalMaps: 1,
      totalSize: '2 KB',
      maps: [{ id: 'm2', name: 'Map m2', size: '2 KB', cachedAt: new Date(5_000) }],
    });
    expect(Object.keys(JSON.parse((await AsyncStorage.getItem(MAPS_INDEX_KEY)) ?? '{}'))).toEqual(['m1', 'm2']);
  });

  it('are dropped by the project list and by a lookup', async () => {
    expect((await getCachedMapsForProject('project-1')).map((map) => map.id)).toEqual(['m2']);
    expect(Object.keys(JSON.parse((await AsyncStorage.getItem(MAPS_INDEX_KEY)) ?? '{}'))).toEqual(['m2']);
    expect(await getCachedMap('m1')).toBeNull();
    expect(await loadMap('m1', 'https://cdn.test/a.png')).toEqual({ uri: 'https://cdn.test/a.png', source: 'remote' });
    expect(await loadMap('m1')).toBeNull();
  });
});

describe('deleting and clearing', () => {
  it('deletes one map, and answers true for a map never cached', async () => {
    serve('https://cdn.test/a.png', 100);
    await downloadMap(mapRow('m1', 'https://cdn.test/a.png'));
    expect(await deleteCachedMap('m1')).toBe(true);
    expect(fakeFiles.files.size).toBe(0);
    expect(await getCachedMap('m1')).toBeNull();
    expect(await deleteCachedMap('never')).toBe(true);
  });

  it('clears everything, also when nothing was cached, and downloads again afterwards', async () => {
    await clearAllMapCache();
    expect(errorLog).not.toHaveBeenCalled();
    expect((await getMapCacheStats()).totalMaps).toBe(0);

    serve('https://cdn.test/a.png', 100);
    expect(await downloadMap(mapRow('m1', 'https://cdn.test/a.png'))).not.toBeNull();
    expect(fakeFiles.directories.has('file:///docs/maps/')).toBe(true);
  });
});

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1.5 * 1024, '1.5 KB'],
    [1024 + 128, '1.13 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [3 * 1024 ** 3, '3 GB'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('downloads that never end', () => {
  it('gives up on a silent map after 30 s, keeps the cached image and goes on to the next map', async () => {
    serve('https://maps.test/a.png', 1000);
    await downloadMap(mapRow('a', 'https://maps.test/a.png'));
    fakeFiles.silent.add('https://maps.test/a.png');
    serve('https://maps.test/b.png', 2000);
    supabaseDouble.reply('maps', { data: [mapRow('a', 'https://maps.test/a.png'), mapRow('b', 'https://maps.test/b.png')] });

    const run = downloadProjectMaps('project-1');
    await jest.advanceTimersByTimeAsync(MAP_DOWNLOAD_TIMEOUT_MS);
    expect(await run).toEqual({ downloaded: 1, failed: 1, total: 2 });
    expect(await getCachedMap('a')).toMatchObject({ fileSize: 1000 });
    expect(await getCachedMap('b')).toMatchObject({ fileSize: 2000 });
    expect(errorLog).toHaveBeenCalledWith('Error downloading map:', expect.any(Error));
  });

  it('asks its stop test before each map', async () => {
    serve('https://maps.test/a.png', 1000);
    serve('https://maps.test/b.png', 2000);
    supabaseDouble.reply('maps', { data: [mapRow('a', 'https://maps.test/a.png'), mapRow('b', 'https://maps.test/b.png')] });
    let stopped = false;
    const counts = await downloadProjectMaps('project-1', () => {
      const answer = stopped;
      stopped = true;
      return answer;
    });
    expect(counts).toEqual({ downloaded: 1, failed: 1, total: 2 });
    expect(fakeFiles.downloads).toEqual(['https://maps.test/a.png']);
  });
});
