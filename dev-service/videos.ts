// Listing videos: a drawn sample video with its poster, and four seeded listings that show each state
// a video can be in. The files are served by files.ts ("/videos/" with byte ranges, "/fotos/" for posters).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Ctx } from './ctx';
import { putFile } from './files';
import type { Json, Store } from './store';

export const SAMPLE_VIDEO = 'amostra-casa.webm';
export const SAMPLE_POSTER = 'amostra-casa-poster.jpg';
/** Length of dev-service/media/casa.webm (scripts/make-dev-video.mjs). */
export const SAMPLE_SECONDS = 16;

export interface SeededVideos {
  ready: string[];
  processing: string;
  failed: string;
}

/** The first published houses and flats, in seed order: two ready, one being prepared, one failed. */
export function seedVideos(store: Store): SeededVideos {
  const media = resolve(import.meta.dirname, 'media');
  putFile(store, SAMPLE_VIDEO, readFileSync(resolve(media, 'casa.webm')), 'video/webm');
  putFile(store, SAMPLE_POSTER, readFileSync(resolve(media, 'casa-poster.jpg')), 'image/jpeg');
  const picked = [...store.listings.values()]
    .filter((l) => l.status === 'publicado' && (l.type === 'casa' || l.type === 'apartamento'))
    .slice(0, 4);
  const ready: Json = {
    status: 'ready',
    url: `/videos/${SAMPLE_VIDEO}`,
    posterUrl: `/fotos/${SAMPLE_POSTER}`,
    durationSeconds: SAMPLE_SECONDS,
  };
  const states: Json[] = [
    ready,
    { ...ready },
    { status: 'processing', durationSeconds: SAMPLE_SECONDS },
    { status: 'failed', error: 'O ficheiro não tem imagem.' },
  ];
  picked.forEach((l, k) => {
    l.video = states[k];
  });
  const ids = picked.map((l) => String(l.id));
  const seeded: SeededVideos = { ready: ids.slice(0, 2), processing: ids[2], failed: ids[3] };
  store.areas.set('videos', seeded);
  return seeded;
}

export function seededVideos(store: Store): SeededVideos | undefined {
  return store.areas.get('videos') as SeededVideos | undefined;
}

export function registerVideos(ctx: Ctx): void {
  seedVideos(ctx.store);
}
