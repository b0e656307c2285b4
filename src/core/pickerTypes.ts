/** A picture as the camera or the gallery reported it. */
export interface PickedImage {
  uri: string;
  width?: number;
  height?: number;
  /** The file name the system reported, when it did (the browser always does). */
  fileName?: string;
  mimeType?: string;
  fileSize?: number;
}

/** A document as the document picker reported its copy. */
export interface PickedDocument {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
}

export interface CameraOptions {
  allowsEditing: boolean;
  /** 0 to 1. */
  quality: number;
}

export interface GalleryOptions {
  /** The most pictures one pick may give. */
  selectionLimit: number;
  quality: number;
}

export interface DocumentPickOptions {
  /** MIME types; "*\/*" for all. */
  types: string[];
  multiple: boolean;
}

/** Where a profile picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export type ImagePickOutcome = { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; uri: string };
