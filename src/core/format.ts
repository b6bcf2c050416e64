// Money, dates and distances as the screens write them, and the two snackbars.
import { ApiException, UNEXPECTED_ERROR } from './api';
import { roundHalfAway } from './models';
import { kz } from './models/money';
import { palette } from './theme';

// Typed amounts are read apart, so the first screen does not carry their rules.
export { KZ_MAX, KZ_MAX_DIGITS, type KzReading, parseKz, readKz } from './kz_input';
// The readers live with the records, which use them too.
export { fromIsoAsWritten, parseDate } from './models/dates';
export { groupedDigits } from './models/money';
export { kz };

// ---- Money

export function priceLabel(price: number | null | undefined, unit?: string | null): string {
  if (price === null || price === undefined) return 'Preço a combinar';
  const u = (unit ?? '').trim();
  return u === '' ? kz(price) : `${kz(price)}/${u}`;
}

// ---- Dates, in local time

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function date(t: Date): string {
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** "hh:mm". */
export function hourMinute(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

export function dateTime(t: Date): string {
  return `${date(t)} \u00b7 ${hourMinute(t)}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Midnight of the day of `t`. */
export function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** "yyyy-mm-dd" of the day of `t`. */
export function isoDay(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

export function shortTime(t: Date, now: Date = new Date()): string {
  if (sameDay(t, now)) return hourMinute(t);
  if (sameDay(t, new Date(now.getTime() - 86_400_000))) return 'ontem';
  return date(t);
}

export function ago(t: Date, now: Date = new Date()): string {
  const ms = now.getTime() - t.getTime();
  if (!(ms >= 60_000)) return 'agora mesmo';
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours === 1) return 'há 1 hora';
  if (hours < 24) return `há ${hours} horas`;
  const days = Math.trunc(ms / 86_400_000);
  if (days === 1) return 'ontem';
  if (days < 30) return `há ${days} dias`;
  return date(t);
}

/** Month names, January first. */
export const MONTHS: readonly string[] = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

export function monthYear(t: Date): string {
  return `${MONTHS[t.getMonth()]} de ${t.getFullYear()}`;
}

// ---- Distances

export function distanceLabel(km: number): string {
  if (!Number.isFinite(km)) return '— km';
  if (km < 1) return `${roundHalfAway(km * 1000)} m`;
  if (km < 10) return `${km.toFixed(1).replace('.', ',')} km`;
  // BigInt keeps large distances out of exponent notation.
  return `${BigInt(roundHalfAway(km))} km`;
}

// ---- Failures and confirmations

export { UNEXPECTED_ERROR } from './api';

function printable(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof ApiException) return error.message;
  console.debug(`Erro inesperado: ${printable(error)}`);
  return UNEXPECTED_ERROR;
}

export type SnackbarKind = 'error' | 'ok';

/** The application's one snackbar host; `show` replaces whatever is shown. */
export interface SnackbarHost {
  show(kind: SnackbarKind, text: string): void;
  clear(): void;
}

/** How each kind looks and how long it stays; the host draws it. */
export const snackbarLook: Readonly<
  Record<SnackbarKind, { background: string; icon: string; closable: boolean; durationMs: number }>
> = {
  error: { background: palette.darkRed, icon: 'error_outline', closable: true, durationMs: 86_400_000 },
  ok: { background: palette.darkGreen, icon: 'check_circle', closable: false, durationMs: 4_000 },
};

/** The asking screen; once it is gone, snackbar calls do nothing. */
export interface ScreenContext {
  alive(): boolean;
}

let host: SnackbarHost | null = null;

export function setSnackbarHost(h: SnackbarHost | null): void {
  host = h;
}

function show(context: ScreenContext, kind: SnackbarKind, text: string): void {
  if (!context.alive() || !host) return;
  host.clear();
  host.show(kind, text);
}

export function showError(context: ScreenContext, error: unknown): void {
  if (!context.alive()) return;
  show(context, 'error', errorText(error));
}

export function showOk(context: ScreenContext, message: string): void {
  show(context, 'ok', message);
}

export function clearError(context: ScreenContext): void {
  if (context.alive()) host?.clear();
}
