// Which photos go together and how the sections, strips and chips lay them out: pure rules.
import type { ListingPhoto, ListingType, PhotoSlot } from '../../core/models';
import { photoCount } from '../../core/plural';

/** One photo as shown: its stored reference and the label of its own place. */
export interface GalleryPhoto {
  readonly url: string;
  readonly label: string;
}

export interface PhotoGroup {
  /** The base place key; the listing page keys its sections by it. */
  readonly key: string;
  readonly label: string;
  /** Never empty. */
  readonly photos: readonly GalleryPhoto[];
  /** Numbered copies of one repeated place, merged. */
  readonly repeated: boolean;
}

/** The key under which a place's photos are grouped: "quarto_2" goes under "quarto" when that repeats. */
export function baseSlot(key: string, type: ListingType | null | undefined): string {
  const m = /^(.*)_[0-9]+$/.exec(key);
  if (!m || !type) return key;
  const candidate = m[1];
  return type.photoSlots.some((d) => d.key === candidate && d.repeatByField !== undefined) ? candidate : key;
}

const VOWELS = new Set([...'aeiouáéíóúâêô']);

/** The label with its first word in the Portuguese plural. */
export function pluralLabel(label: string): string {
  const words = label.trim().split(' ');
  const first = words[0];
  if (first === '' || first === first.toUpperCase()) return label;
  const c = first.at(-1)?.toLowerCase() ?? '';
  let plural = first;
  if (VOWELS.has(c)) plural = `${first}s`;
  else if (c === 'r' || c === 'z') plural = `${first}es`;
  else if (first.toLowerCase().endsWith('al')) plural = `${first.slice(0, -2)}ais`;
  return [plural, ...words.slice(1)].join(' ');
}

/** A listing's photos in groups, in the order of its places, then places only the photos name. */
export function groupPhotos(
  photos: readonly ListingPhoto[],
  slots: readonly PhotoSlot[],
  type: ListingType | null | undefined,
): PhotoGroup[] {
  const bySlot = new Map<string, GalleryPhoto[]>();
  const photoKeys: string[] = [];
  const labels = new Map<string, string>();
  for (const s of slots) if (!labels.has(s.key)) labels.set(s.key, s.label);
  const labelOf = (key: string) => labels.get(key) ?? key.replaceAll('_', ' ');
  for (const p of photos) {
    if (p.url === undefined || p.url === '') continue;
    let list = bySlot.get(p.slot);
    if (!list) {
      list = [];
      bySlot.set(p.slot, list);
      photoKeys.push(p.slot);
    }
    list.push({ url: p.url, label: labelOf(p.slot) });
  }
  const order = [...new Set([...slots.map((s) => s.key), ...photoKeys])];
  const groups = new Map<string, { key: string; label: string; photos: GalleryPhoto[]; repeated: boolean }>();
  for (const key of order) {
    const list = bySlot.get(key);
    if (!list) continue;
    const base = baseSlot(key, type);
    const copy = base !== key;
    let group = groups.get(base);
    if (!group) {
      const def = type?.photoSlots.find((d) => d.key === base);
      const label = copy ? pluralLabel((def?.label ?? base).replaceAll('{n}', '').trim()) : labelOf(key);
      group = { key: base, label, photos: [], repeated: copy };
      groups.set(base, group);
    }
    group.photos.push(...list);
  }
  return [...groups.values()];
}

/** Every photo of the groups in viewing order; an index into it is what the viewer opens at. */
export function viewerOrder(groups: readonly PhotoGroup[]): GalleryPhoto[] {
  return groups.flatMap((g) => g.photos);
}

/** The strip's tile width for an available width: 3.5 or 2.5 tiles fill it, so the strip shows it scrolls. */
export function stripTileWidth(width: number): number {
  const v = width >= 640 ? 3.5 : 2.5;
  return (width - (Math.ceil(v) - 1) * 10) / v;
}

/** How the sections lay out the groups: runs of single photos as grids, larger groups as sections. */
export type SectionBlock =
  { kind: 'grid'; groups: PhotoGroup[] } | { kind: 'section'; group: PhotoGroup; large: boolean };

export function sectionBlocks(groups: readonly PhotoGroup[]): SectionBlock[] {
  const out: SectionBlock[] = [];
  let firstMulti = true;
  for (const g of groups) {
    if (g.photos.length === 1) {
      const last = out.at(-1);
      if (last?.kind === 'grid') last.groups.push(g);
      else out.push({ kind: 'grid', groups: [g] });
      continue;
    }
    out.push({ kind: 'section', group: g, large: firstMulti && g.photos.length >= 3 });
    firstMulti = false;
  }
  return out;
}

/** The text of a group's chip: a merged group tells its photo count. */
export function chipLabel(group: PhotoGroup): string {
  return group.repeated ? `${group.label} (${group.photos.length})` : group.label;
}

/** A section's heading: its label and how many photos it holds. */
export function sectionHeading(group: PhotoGroup): string {
  return `${group.label} · ${photoCount(group.photos.length)}`;
}
