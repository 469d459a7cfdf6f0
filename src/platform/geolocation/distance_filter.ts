import type { PositionFix } from './geolocation_types';

const earthRadiusMetres = 6_371_000;

/** Great-circle distance between two fixes, in metres. */
export function distanceMetres(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A gate for a position stream: the first fix passes, later ones only once they lie at least
 * `metres` from the last fix that passed. Browsers and the plugin have no filter of their own.
 */
export function createDistanceFilter(metres: number): (fix: PositionFix) => boolean {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last && metres > 0 && distanceMetres(last, fix) < metres) return false;
    last = fix;
    return true;
  };
}
