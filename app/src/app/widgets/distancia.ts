/** A point on the globe, in degrees. */
export interface Ponto {
  latitude: number;
  longitude: number;
}

/** Whether a record carries a usable point: absent, null or out-of-range halves are unknown. */
export function temPonto(p: { latitude?: number | null; longitude?: number | null }): p is Ponto {
  const { latitude: lat, longitude: lng } = p;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** Metres between two points on the sphere (haversine). */
export function distanciaMetros(a: Ponto, b: Ponto): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The distance as a member reads it: "350 m" (tens of metres) under a kilometre, "1,2 km" with
 * a decimal comma up to ten, whole kilometres beyond.
 */
export function textoDistancia(metros: number): string {
  if (!Number.isFinite(metros) || metros < 0) return '';
  const dezenas = Math.round(metros / 10) * 10;
  if (dezenas < 1000) return `${Math.max(10, dezenas)} m`;
  const decimos = Math.round(metros / 100) / 10;
  if (decimos < 10) return `${decimos.toFixed(1).replace('.', ',')} km`;
  return `${Math.round(metros / 1000).toLocaleString('pt-BR')} km`;
}
