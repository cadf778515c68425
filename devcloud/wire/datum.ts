import gcoord from 'gcoord';

/** A WGS-84 point in BD-09, as [lat, lng]: the datum of the map the app draws. */
export function wgs84ToBd09(lat: number, lng: number): [number, number] {
  const [outLng, outLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09);
  return [outLat, outLng];
}

/** A BD-09 point in WGS-84, as [lat, lng]. */
export function bd09ToWgs84(lat: number, lng: number): [number, number] {
  const [outLng, outLat] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84);
  return [outLat, outLng];
}
