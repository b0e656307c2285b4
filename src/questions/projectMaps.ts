import { readProjectMapRows } from '@/services/projectMapReads';

/** A site map of a project, as the map-pin editor and the permit map use it. */
export interface ProjectMap {
  id: string;
  name: string;
  description: string | null;
  image_url: string;
  image_width: number;
  image_height: number;
  thumbnail_url: string | null;
}

interface ProjectMapRow {
  map_id: string;
  map_name: string;
  description?: string | null;
  image_url: string;
  image_width?: number | null;
  image_height?: number | null;
  thumbnail_url?: string | null;
}

const DEFAULT_IMAGE_SIDE = 1000;

const sideOrDefault = (value: number | null | undefined) =>
  typeof value === 'number' && value > 0 ? value : DEFAULT_IMAGE_SIDE;

export function toProjectMap(row: ProjectMapRow): ProjectMap {
  return {
    id: row.map_id,
    name: row.map_name,
    description: row.description ?? null,
    image_url: row.image_url,
    image_width: sideOrDefault(row.image_width),
    image_height: sideOrDefault(row.image_height),
    thumbnail_url: row.thumbnail_url ?? null,
  };
}

export type ProjectMapsResult = { maps: ProjectMap[]; error: null } | { maps: null; error: unknown };

/**
 * The site maps of a project in the backend's order. Needs a connection; a refusal or a
 * failure comes back as the error instead of being thrown.
 */
export async function loadProjectMaps(projectId: string): Promise<ProjectMapsResult> {
  try {
    const { data, error } = await readProjectMapRows(projectId);
    if (error) return { maps: null, error };
    const rows = Array.isArray(data) ? (data as ProjectMapRow[]) : [];
    return { maps: rows.map(toProjectMap), error: null };
  } catch (error) {
    return { maps: null, error };
  }
}

export interface Size {
  width: number;
  height: number;
}

/** A percentage held to the image: a tap on the edge, or a stored value out of range, stays on it. */
export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The spot of a tap on the displayed image, in percent of its measured width and height. */
export function tapToPercent(tapX: number, tapY: number, displayed: Size): { x: number; y: number } | null {
  if (displayed.width <= 0 || displayed.height <= 0) return null;
  return { x: clampPercent((tapX / displayed.width) * 100), y: clampPercent((tapY / displayed.height) * 100) };
}

/**
 * Where a marker's top-left corner goes so that its bottom centre points at the spot given in
 * percent of the displayed image.
 */
export function pinOffset(x: number, y: number, displayed: Size, marker: Size): { left: number; top: number } {
  return {
    left: (clampPercent(x) / 100) * displayed.width - marker.width / 2,
    top: (clampPercent(y) / 100) * displayed.height - marker.height,
  };
}

/** The height of an image shown at a given width with its own proportions. */
export function heightAtWidth(natural: Size, width: number): number {
  if (natural.width <= 0 || natural.height <= 0) return 0;
  return (natural.height * width) / natural.width;
}

/** A percentage as the editors show it: one decimal. */
export function formatPercent(value: unknown): string {
  return (typeof value === 'number' && Number.isFinite(value) ? value : 0).toFixed(1);
}
