// The details step's suggestion request against the development service.
import { SEED_USERS } from '../../../dev-service/seed';
import { type Service, startService } from '../../../dev-service/server';
import { ApiClient } from '../../core/api';
import { ListingType } from '../../core/models';
import { Zone } from '../../widgets/zone_picker';
import { type PublishDeps, PublishScreenState } from './state';

let service: Service;
let api: ApiClient;
let types: ListingType[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client has to take its address from
  // service.url.
  service = await startService({ port: 0, testHooks: true, quiet: true });
  // The token must match the one set on the client below; it makes the requests run as this seeded
  // user.
  service.store.tokens.set('suggester', SEED_USERS[8].id);
  api = new ApiClient({ baseUrl: service.url });
  api.token = 'suggester';
  types = (await api.getList('/tipos', undefined, 'tipos')).map((t) => ListingType.fromJson(t));
});
afterAll(() => service.close());

test('without a draft the form is saved first, then the suggestion is asked for that draft', async () => {
  // Only the session parts and the alive check that this path touches are supplied, hence the
  // cast. A new dependency in the state would show up here as a runtime error, not a type error.
  const deps = {
    session: { api, types, typeBySlug: (s: string) => types.find((t) => t.slug === s) },
    alive: () => true,
  } as unknown as PublishDeps;
  const state = new PublishScreenState(deps);
  state.type = 'casa';
  state.transaction = 'venda';
  state.attributes = { tipologia: 'V4' };
  state.zone = new Zone({ province: 'Luanda', municipality: 'Belas' });
  const reply = await state.suggestedTexts();
  expect(state.listingId).toBeDefined();
  expect(service.store.listings.get(String(state.listingId))?.status).toBe('rascunho');
  expect(reply).toMatchObject({ title: 'Casa V4 à venda em Belas' });
  // With the draft there, no second one is made.
  const count = service.store.listings.size;
  // Both the number of listings and the id are compared, so neither an extra draft nor a swapped
  // one goes unnoticed.
  const id = state.listingId;
  await state.suggestedTexts();
  expect(service.store.listings.size).toBe(count);
  expect(state.listingId).toBe(id);
});
