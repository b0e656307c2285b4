import type { ProjectMap } from '@/questions/projectMaps';
import type { PermitLocation } from '@/services/formBrowsing';

/** The map shown after a load: the first holding one of the permits, else the first of all. */
export function chooseMap(maps: readonly ProjectMap[], permits: readonly PermitLocation[]): string | null {
  if (maps.length === 0) return null;
  const withPermit = maps.find((map) => permits.some((permit) => permit.map_id === map.id));
  return (withPermit ?? maps[0]).id;
}

const hasPin = (permit: PermitLocation) => permit.pin_x !== null && permit.pin_x !== undefined && permit.pin_y !== null && permit.pin_y !== undefined;

/** The permits drawn as pins on one map. */
export function pinsOnMap(permits: readonly PermitLocation[], mapId: string | null): PermitLocation[] {
  if (!mapId) return [];
  return permits.filter((permit) => permit.map_id === mapId && hasPin(permit));
}

/** Per map, the permits whose location lies on it, with or without a pin. */
export function countPerMap(permits: readonly PermitLocation[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const permit of permits) {
    if (permit.map_id) counts[permit.map_id] = (counts[permit.map_id] ?? 0) + 1;
  }
  return counts;
}

/** Over all maps, the permits that cannot be drawn: no map, or no position on it. */
export function countWithoutLocation(permits: readonly PermitLocation[]): number {
  return permits.filter((permit) => !permit.map_id || !hasPin(permit)).length;
}
