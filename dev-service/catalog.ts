// The catalogue the client loads at start, signed in or not: configuration, listing types and territory.
import type { Ctx } from './ctx';

export function registerCatalog(ctx: Ctx): void {
  const { app, store } = ctx;

  app.get('/app/config', async () => store.appConfig);

  app.get('/tipos', async () => ({ tipos: store.types }));

  app.get('/territorio', async () => store.territory);
}
