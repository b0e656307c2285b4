// The offline map components, offered together.
export { MapDownloadManager } from './MapDownloadManager';
export { OfflineMapViewer, type OfflineMapViewerProps } from './OfflineMapViewer';
