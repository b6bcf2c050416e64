// The only ways screens get the device position.
import { GeolocationFailure, geolocation } from '../platform/geolocation';
import type { LatLng } from './models';

export const SERVICE_OFF_MESSAGE =
  'A localização do aparelho está desligada. Ligue-a nas definições e tente de novo.';
export const NO_PERMISSION_MESSAGE =
  'O Korvana não tem permissão de localização. Abra Definições › Aplicações › Korvana › Permissões › Localização e escolha "Permitir".';
export const NO_POSITION_MESSAGE =
  'Não foi possível obter a sua posição. Confirme que a localização do aparelho está ligada e tente de novo.';

/** Message of the last failed `currentLatLng`; shared, so the later of two overlapping calls wins. */
export let lastError: string | undefined;

function kindOf(e: unknown): string | undefined {
  return e instanceof GeolocationFailure ? e.kind : undefined;
}

function position(accuracy: 'high' | 'medium' | 'low', seconds: number): Promise<LatLng> {
  return geolocation().currentPosition(accuracy, seconds * 1000);
}

/** Asked for by the user: may ask for permission; leaves a message in `lastError` when it gives nothing. */
export async function currentLatLng(): Promise<LatLng | undefined> {
  lastError = undefined;
  const g = geolocation();
  try {
    if (!(await g.isServiceEnabled())) {
      lastError = SERVICE_OFF_MESSAGE;
      return undefined;
    }
    let permission = await g.checkPermission();
    if (permission === 'prompt') permission = await g.requestPermission();
    if (permission !== 'granted') {
      lastError = NO_PERMISSION_MESSAGE;
      return undefined;
    }
    return await position('high', 12);
  } catch (e) {
    const kind = kindOf(e);
    if (kind === 'permissionDenied') {
      lastError = NO_PERMISSION_MESSAGE;
      return undefined;
    }
    if (kind === 'serviceDisabled') {
      lastError = SERVICE_OFF_MESSAGE;
      return undefined;
    }
  }
  try {
    return await position('low', 15);
  } catch (e) {
    if (kindOf(e) === 'permissionDenied') {
      lastError = NO_PERMISSION_MESSAGE;
      return undefined;
    }
  }
  try {
    const last = await g.lastKnownPosition();
    if (last) return last;
  } catch {
    // Same end as having none.
  }
  lastError = NO_POSITION_MESSAGE;
  return undefined;
}

/** For screens that open on the user's position: never asks, never leaves a message. */
export async function currentLatLngIfAllowed(): Promise<LatLng | undefined> {
  try {
    const g = geolocation();
    if ((await g.checkPermission()) !== 'granted') return undefined;
    if (!(await g.isServiceEnabled())) return undefined;
    return await position('medium', 8);
  } catch {
    return undefined;
  }
}
