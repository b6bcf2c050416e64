/*
 * Puts one shared contract through the browser store and the in-memory fake, then checks what is
 * particular to each. The browser store runs with working storage, with storage that refuses, and
 * with storage that cannot even be reached, so its memory fallback must give the same answers as
 * localStorage. Later tests seed localStorage through one instance and read through another, which
 * works because values live under prefixed keys outside the instance.
 */
import {
  MemoryPreferences,
  type Preferences,
  preferences,
  setPreferences,
  WebPreferences,
} from './preferences';

/**
 * With 'writes', reads still reach the real localStorage, so a test can seed a value first and
 * then have its change refused. The cast is needed because just the three methods the store calls
 * exist here.
 */
function refusing(kind: 'all' | 'writes'): Storage {
  const fail = () => {
    throw new DOMException('refused', 'QuotaExceededError');
  };
  return {
    getItem: kind === 'all' ? fail : (k: string) => localStorage.getItem(k),
    setItem: fail,
    removeItem: fail,
  } as unknown as Storage;
}

afterEach(() => {
  localStorage.clear();
  setPreferences(null);
});

describe.each<[string, () => Preferences]>([
  ['WebPreferences', () => new WebPreferences()],
  ['WebPreferences without storage', () => new WebPreferences(() => refusing('all'))],
  [
    'WebPreferences whose storage cannot be reached',
    () =>
      new WebPreferences(() => {
        // Thrown while obtaining the storage, not while using it, so the store must call its
        // storage function inside its own try blocks.
        throw new DOMException('blocked', 'SecurityError');
      }),
  ],
  ['MemoryPreferences', () => new MemoryPreferences()],
])('%s', (_, make) => {
  test('keeps booleans and texts apart, and removes', async () => {
    const p = make();
    expect(await p.getBool('chamada_perdida')).toBeNull();
    await p.setBool('chamada_perdida', false);
    await p.setString('camada_mapa', 'satelite');
    // Stored as JSON with its quotes, so it decodes to a string and getBool gives null; unquoted
    // it would come back as the boolean true.
    await p.setString('texto', 'true');
    await p.setString('vazio', '');
    expect(await p.getBool('chamada_perdida')).toBe(false);
    expect(await p.getString('camada_mapa')).toBe('satelite');
    expect(await p.getBool('texto')).toBeNull();
    expect(await p.getString('chamada_perdida')).toBeNull();
    expect(await p.getString('vazio')).toBe('');
    await p.remove('camada_mapa');
    expect(await p.getString('camada_mapa')).toBeNull();
  });
});

describe('WebPreferences over localStorage', () => {
  test('values outlive the instance; foreign or damaged entries read as null', async () => {
    await new WebPreferences().setBool('aviso_bateria_visto', true);
    // Written past the class under its prefix; JSON.parse throws on the bare word, and decode
    // turns that into null.
    localStorage.setItem('korvana.camada_mapa', 'satelite'); // not JSON
    const again = new WebPreferences();
    expect(await again.getBool('aviso_bateria_visto')).toBe(true);
    expect(await again.getString('camada_mapa')).toBeNull();
  });

  test('writes refused by storage stay in memory over what storage holds', async () => {
    await new WebPreferences().setString('camada_mapa', 'mapa');
    await new WebPreferences().setBool('pediu_ecra_inteiro', true);
    const p = new WebPreferences(() => refusing('writes'));
    expect(await p.getString('camada_mapa')).toBe('mapa');
    await p.setString('camada_mapa', 'satelite');
    // removeItem throws, so the overlay keeps null for this key, which hides the true still held
    // by localStorage.
    await p.remove('pediu_ecra_inteiro');
    expect(await p.getString('camada_mapa')).toBe('satelite');
    expect(await p.getBool('pediu_ecra_inteiro')).toBeNull();
  });
});

describe('MemoryPreferences and the current store', () => {
  test('fake starts from given values and can be made to fail', async () => {
    const fake = new MemoryPreferences({ camada_mapa: 'satelite' });
    expect(await fake.getString('camada_mapa')).toBe('satelite');
    fake.failure = new Error('falhou');
    await expect(fake.getString('camada_mapa')).rejects.toThrow('falhou');
    await expect(fake.setBool('x', true)).rejects.toThrow('falhou');
  });

  test('setPreferences replaces the store', () => {
    const fake = new MemoryPreferences();
    expect(preferences()).toBeInstanceOf(WebPreferences);
    setPreferences(fake);
    expect(preferences()).toBe(fake);
  });
});
