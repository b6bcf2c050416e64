// @vitest-environment node
import { type Service, startService } from './server';

/**
 * One running service is shared by these tests, which call it over HTTP and look into the replies
 * of the configuration, types and territory routes. They read and change nothing, so they can run
 * in any order. Most checks name a few known entries instead of a whole reply, which leaves room
 * for the catalogue to grow.
 */
let service: Service;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side don't collide; the
  // address is then known only through service.url.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

const getJson = async (path: string) => {
  const res = await fetch(service.url + path);
  // Checking the status first makes an error reply fail here as a wrong status, not later as a
  // puzzling missing property. No token is sent, so these routes must answer a client that isn't
  // signed in.
  expect(res.status).toBe(200);
  return res.json();
};

describe('catalogue', () => {
  it('makes publishing paid, with a fee per type in kwanza', async () => {
    const { payments } = await getJson('/app/config');
    expect(payments.free).toBe(false);
    expect(payments.publishFee).toBeGreaterThan(0);
    expect(payments.publicationDays).toBe(30);
    expect(payments.publishFeeByType.casa).toBeGreaterThan(payments.publishFeeByType.telemovel);
  });

  it('lists the types with transactions, fields, photo slots and video rules', async () => {
    const { tipos } = await getJson('/tipos');
    const slugs = tipos.map((t: { slug: string }) => t.slug);
    expect(slugs).toEqual(
      expect.arrayContaining(['casa', 'apartamento', 'terreno', 'carro', 'mota', 'telemovel', 'moveis']),
    );
    const casa = tipos.find((t: { slug: string }) => t.slug === 'casa');
    expect(casa).toMatchObject({ name: 'Casa', requireLocation: true, priceUnits: { arrendamento: 'mês' } });
    expect(casa.transactions).toEqual(['venda', 'arrendamento', 'troca']);
    expect(casa.photoSlots).toContainEqual(
      expect.objectContaining({ key: 'quarto', repeatByField: 'quartos' }),
    );
    const kinds = new Set(tipos.flatMap((t: { fields: { type: string }[] }) => t.fields.map((f) => f.type)));
    // An exact list, gathered over all types: a new kind of field, or the loss of the last field
    // of some kind, fails here.
    expect([...kinds].sort()).toEqual(['bool', 'multiselect', 'number', 'select', 'text', 'year']);
    const modes = new Set(tipos.map((t: { video: { mode: string } }) => t.video.mode));
    expect([...modes].sort()).toEqual(['nenhum', 'obrigatorio', 'opcional']);
    // Every condition and every repeated slot names a characteristic of its own type.
    for (const t of tipos) {
      const keys = new Set(t.fields.map((f: { key: string }) => f.key));
      // Fields and photo slots go through one pass because both can carry conditions; an item
      // without them is skipped.
      for (const item of [...t.fields, ...t.photoSlots]) {
        for (const c of item.showWhen ?? []) expect(keys).toContain(c.field);
        if (item.repeatByField) expect(keys).toContain(item.repeatByField);
      }
    }
  });

  it('gives the territory as provinces, municipalities and neighbourhoods', async () => {
    const { provinces } = await getJson('/territorio');
    expect(provinces).toHaveLength(21);
    const luanda = provinces.find((p: { name: string }) => p.name === 'Luanda');
    const munis = luanda.municipalities.map((m: { name: string }) => m.name);
    expect(munis).toEqual(
      expect.arrayContaining([
        'Talatona',
        'Belas',
        'Kilamba Kiaxi',
        'Viana',
        'Cazenga',
        'Maianga',
        'Ingombota',
        'Rangel',
        'Samba',
      ]),
    );
    const talatona = luanda.municipalities.find((m: { name: string }) => m.name === 'Talatona');
    expect(talatona.neighborhoods).toContain('Talatona');
  });
});
