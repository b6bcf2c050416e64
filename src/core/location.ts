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

// ---- The address of a chosen point

/** The parts of an address that the lookup of a point may fill. */
export interface AddressParts {
  province?: string;
  municipality?: string;
  neighborhood?: string;
  street?: string;
}

const ZONE_PARTS = ['province', 'municipality', 'neighborhood'] as const;

function named(v: string | undefined): string | undefined {
  return v === undefined || v.trim() === '' ? undefined : v;
}

/**
 * The address after the lookup of a newly chosen point. `filled` is what the previous lookup put in: a
 * part still holding that value came from the previous point, so it gives way to the reply's or goes.
 * The point's own province, municipality and neighbourhood win; a street the owner typed stays.
 */
export function addressForPoint(
  current: Readonly<AddressParts>,
  filled: Readonly<AddressParts>,
  reply: Readonly<AddressParts>,
): { address: AddressParts; filled: AddressParts } {
  const address: AddressParts = {};
  const nowFilled: AddressParts = {};
  const fromLookup = (k: keyof AddressParts) => filled[k] !== undefined && current[k] === filled[k];
  for (const k of ZONE_PARTS) {
    const found = named(reply[k]);
    if (found !== undefined) address[k] = nowFilled[k] = found;
    else if (!fromLookup(k) && current[k] !== undefined) address[k] = current[k];
  }
  const found = named(reply.street);
  const typed = current.street !== undefined && current.street.trim() !== '' && !fromLookup('street');
  if (typed) address.street = current.street;
  else if (found !== undefined) address.street = nowFilled.street = found;
  return { address, filled: nowFilled };
}
