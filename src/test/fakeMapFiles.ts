/**
 * An in-memory stand-in for the map cache's file-system seam (`@/services/mapFiles`). Each
 * address answers with the status and size scripted by `serve`; unscripted ones answer 404.
 *
 *   jest.mock('@/services/mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);
 */
export const fakeFiles = {
  files: new Map<string, number>(),
  directories: new Set<string>(),
  responses: new Map<string, { status: number; size: number }>(),
  downloads: [] as string[],
  /** Addresses whose downloads never answer (a connection that is up but silent). */
  silent: new Set<string>(),
  reset() {
    this.silent.clear();
    this.files.clear();
    this.directories.clear();
    this.responses.clear();
    this.downloads = [];
  },
  serve(url: string, size: number, status = 200) {
    this.responses.set(url, { status, size });
  },
};

export const fakeMapFilesModule = {
  canStoreFiles: true,
  mapsDirectoryUri: () => 'file:///docs/maps/',
  ensureDirectory: async (uri: string) => {
    fakeFiles.directories.add(uri);
  },
  downloadFile: async (url: string, toUri: string) => {
    fakeFiles.downloads.push(url);
    if (fakeFiles.silent.has(url)) return new Promise<{ status: number }>(() => undefined);
    const response = fakeFiles.responses.get(url) ?? { status: 404, size: 120 };
    // Like the platform's download, the target is written whatever the status.
    fakeFiles.files.set(toUri, response.size);
    return { status: response.status };
  },
  getFileInfo: async (uri: string) =>
    fakeFiles.files.has(uri) ? { exists: true, size: fakeFiles.files.get(uri) ?? null } : { exists: false, size: null },
  moveFile: async (fromUri: string, toUri: string) => {
    const size = fakeFiles.files.get(fromUri);
    if (size === undefined) throw new Error('nothing to move');
    fakeFiles.files.delete(fromUri);
    fakeFiles.files.set(toUri, size);
  },
  deletePath: async (uri: string) => {
    for (const path of [...fakeFiles.files.keys()]) if (path === uri || path.startsWith(uri)) fakeFiles.files.delete(path);
    fakeFiles.directories.delete(uri);
  },
};
