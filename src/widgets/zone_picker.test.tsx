/*
 * Exercises the zone value, the name lookups over a loosely shaped territory, and the picker that
 * edits a zone through three dependent choices. The picker keeps no zone of its own, so small
 * owner components hold it in state and hand it back, while the session supplies the territory.
 * Zones passed up through Owner land in a shared list that show empties before it renders, so
 * checks read its last entry.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { type Session, SessionProvider } from '../state/session';
import { testSession } from '../testing/session';
import { municipalityNames, neighborhoodNames, provinceNames, Zone, ZonePicker } from './zone_picker';

/**
 * Mixes the shapes the lookups must bear: objects named under either key, plain texts, a number as
 * a name, empty names and missing lists. A plain text counts as a municipality or neighbourhood
 * but not as a province.
 */
const territory = [
  {
    name: 'Luanda',
    municipalities: [
      { name: 'Belas', neighborhoods: ['Talatona', { name: 'Benfica' }, { nome: 'Camama' }, ''] },
      { nome: 'Luanda', neighborhoods: ['Maianga', 'Samba', 'Ingombota'] },
      'Viana',
      { name: 'Cacuaco' },
    ],
  },
  { nome: 'Benguela', municipalities: ['Lobito', { name: 12 }] },
  { name: '' },
  'não é uma província',
  // A second Luanda is searched when the first lacks the municipality.
  { name: 'Luanda', municipalities: [{ name: 'Icolo e Bengo', neighborhoods: ['Catete'] }] },
];

function sessionWith(provinces: unknown[] = territory): Session {
  const session = testSession({ account: null });
  session.provinces = provinces as Session['provinces'];
  return session;
}

describe('Zone', () => {
  // Only null and undefined count as missing. The empty province is therefore still a part, giving
  // an empty label on a zone that is not empty, while Belas alone has a label yet counts as empty.
  test.each([
    [{ province: 'Luanda' }, 'Luanda', false],
    [
      { province: 'Luanda', municipality: 'Belas', neighborhood: 'Talatona' },
      'Talatona, Belas, Luanda',
      false,
    ],
    [{}, 'Qualquer zona', true],
    [{ municipality: 'Belas' }, 'Belas', true],
    [{ province: '', neighborhood: null }, '', false],
  ])('%j reads "%s" (empty: %s)', (parts, label, empty) => {
    const zone = new Zone(parts);
    expect(zone.label).toBe(label);
    expect(zone.isEmpty).toBe(empty);
  });
});

describe('territory names', () => {
  test('provinces in order, under "name" or "nome", empty names dropped', () => {
    // Names are filtered but not made unique, so both Luanda entries stay.
    expect(provinceNames(territory)).toEqual(['Luanda', 'Benguela', 'Luanda']);
    expect(provinceNames([])).toEqual([]);
  });

  // Names must match exactly: another case or a trailing space finds nothing. Only the first
  // Luanda is read, so Icolo e Bengo is absent, and the numeric name comes out as text.
  test.each([
    ['Luanda', ['Belas', 'Luanda', 'Viana', 'Cacuaco']],
    ['Benguela', ['Lobito', '12']],
    ['luanda', []],
    ['Luanda ', []],
    [undefined, []],
  ])('municipalities of %s', (province, expected) => {
    expect(municipalityNames(territory, province)).toEqual(expected);
  });

  // Unlike the municipality lookup, this one does not stop at the first province of the name,
  // which is how Catete is reached. Viana, a plain text, and Cacuaco, without a list, both give
  // nothing.
  test.each([
    ['Luanda', 'Belas', ['Talatona', 'Benfica', 'Camama']],
    ['Luanda', 'Luanda', ['Maianga', 'Samba', 'Ingombota']],
    ['Luanda', 'Icolo e Bengo', ['Catete']],
    ['Luanda', 'Viana', []],
    ['Luanda', 'Cacuaco', []],
    ['Benguela', 'Belas', []],
    ['Luanda', undefined, []],
  ])('neighbourhoods of %s / %s', (province, municipality, expected) => {
    expect(neighborhoodNames(territory, province, municipality)).toEqual(expected);
  });
});

/**
 * Does nothing until Outside renders and puts its state setter here; a test then changes the zone
 * without going through the picker.
 */
let setOutside: (z: Zone) => void = () => {};

/** An owner whose value also changes from outside, as a found address changes it. */
function Outside() {
  const [zone, setZone] = useState(new Zone({ province: 'Luanda', municipality: 'Luanda' }));
  setOutside = setZone;
  return <ZonePicker value={zone} freeNeighborhood onChanged={setZone} />;
}

/** The owner that keeps the value, as a screen would; every value passed up is recorded. */
function Owner({ initial, free = false, any = true }: { initial: Zone; free?: boolean; any?: boolean }) {
  // The initial zone only seeds the state. From then on the picker is given back what it passed
  // up, so the fields can be checked after a choice.
  const [zone, setZone] = useState(initial);
  return (
    <ZonePicker
      value={zone}
      freeNeighborhood={free}
      anyLabel={any}
      onChanged={(z) => {
        changes.push(z);
        setZone(z);
      }}
    />
  );
}

/**
 * The handler in Owner reads this variable when it is called, so it writes to the array that show
 * assigned last.
 */
let changes: Zone[] = [];

/**
 * Options left out reach Owner as undefined, so its defaults apply: a listed neighbourhood and an
 * empty choice reading Qualquer. The session is returned so a test can change the territory later.
 */
function show(initial: Zone, opts: { free?: boolean; any?: boolean; session?: Session } = {}) {
  changes = [];
  const session = opts.session ?? sessionWith();
  render(
    <SessionProvider create={() => session}>
      <Owner initial={initial} free={opts.free} any={opts.any} />
    </SessionProvider>,
  );
  return session;
}

/**
 * Looks the field up anew on each call. ZoneDrop is keyed by value and list length, so a choice
 * replaces the select and an element kept from before would be detached.
 */
const box = (name: string) => screen.getByRole('combobox', { name });
/**
 * An option's value is its position in the list, so the visible text is what tells which name is
 * selected.
 */
const shownText = (name: string) => {
  const select = box(name) as HTMLSelectElement;
  return select.options[select.selectedIndex].text;
};
const optionTexts = (name: string) => [...(box(name) as HTMLSelectElement).options].map((o) => o.text);

describe('ZonePicker', () => {
  test('a new province resets the lower choices; the empty choice passes up an empty zone', async () => {
    const user = userEvent.setup();
    show(new Zone({ province: 'Luanda', municipality: 'Belas', neighborhood: 'Talatona' }));
    expect(shownText('Bairro')).toBe('Talatona');

    await user.selectOptions(box('Província'), 'Benguela');
    // Comparing the whole zone also shows that Belas and Talatona were left behind.
    expect(changes.at(-1)).toEqual(new Zone({ province: 'Benguela' }));
    expect(shownText('Município')).toBe('Qualquer');

    await user.selectOptions(box('Município'), 'Lobito');
    expect(changes.at(-1)).toEqual(new Zone({ province: 'Benguela', municipality: 'Lobito' }));

    // The empty choice has an empty value, which the field turns into undefined, so the new zone
    // has no province.
    await user.selectOptions(box('Província'), 'Qualquer');
    expect(changes.at(-1)?.isEmpty).toBe(true);
    expect(changes.at(-1)?.label).toBe('Qualquer zona');
  });

  test('choosing a municipality keeps the province and resets the neighbourhood', async () => {
    const user = userEvent.setup();
    show(new Zone({ province: 'Luanda', municipality: 'Belas', neighborhood: 'Talatona' }));
    await user.selectOptions(box('Município'), 'Luanda');
    expect(changes.at(-1)).toEqual(new Zone({ province: 'Luanda', municipality: 'Luanda' }));
    await user.selectOptions(box('Bairro'), 'Samba');
    expect(changes.at(-1)).toEqual(
      new Zone({ province: 'Luanda', municipality: 'Luanda', neighborhood: 'Samba' }),
    );
  });

  // The municipality needs only a province, but the neighbourhood also needs names to list, so
  // Viana leaves it disabled.
  test.each([
    [new Zone({}), false, false],
    [new Zone({ province: 'Luanda' }), true, false],
    [new Zone({ province: 'Luanda', municipality: 'Viana' }), true, false],
    [new Zone({ province: 'Luanda', municipality: 'Belas' }), true, true],
  ])('%j: municipality enabled %s, neighbourhood enabled %s', (zone, municipality, neighborhood) => {
    show(zone);
    expect(box('Província')).toBeEnabled();
    expect(box('Município').hasAttribute('disabled')).toBe(!municipality);
    expect(box('Bairro').hasAttribute('disabled')).toBe(!neighborhood);
  });

  test('stored names the territory does not know head their lists; a stored neighbourhood is not added', () => {
    show(new Zone({ province: 'Huíla', municipality: 'Lubango', neighborhood: 'Tchioco' }), { any: false });
    expect(optionTexts('Província')).toEqual(['Escolha', 'Huíla', 'Luanda', 'Benguela', 'Luanda']);
    expect(shownText('Província')).toBe('Huíla');
    expect(optionTexts('Município')).toEqual(['Escolha', 'Lubango']);
    expect(shownText('Município')).toBe('Lubango');
    // Tchioco is not in the list, so its index is -1 and the field falls back to the empty choice.
    expect(shownText('Bairro')).toBe('Escolha');
    // That fallback is display only: the owner's zone still holds Tchioco until the user chooses
    // something.
    expect(changes).toEqual([]);
  });

  test('the lists fill in when the territory arrives', () => {
    const session = show(new Zone({ province: 'Luanda', municipality: 'Belas' }), {
      session: sessionWith([]),
    });
    // With no territory yet, Belas comes from the held value alone.
    expect(optionTexts('Município')).toEqual(['Qualquer', 'Belas']);
    expect(box('Bairro')).toBeDisabled();
    // The provinces are replaced before the listeners are told, so the render that follows reads
    // the new ones; act lets it finish before the checks.
    act(() => {
      session.provinces = territory as Session['provinces'];
      session.notifyListeners();
    });
    // Belas is now found in the territory, so it is not put in front a second time.
    expect(optionTexts('Município')).toEqual(['Qualquer', 'Belas', 'Luanda', 'Viana', 'Cacuaco']);
    expect(shownText('Município')).toBe('Belas');
    expect(box('Bairro')).toBeEnabled();
  });

  describe('free neighbourhood', () => {
    const bairro = () => screen.getByRole('combobox', { name: 'Bairro' });
    // The query gives null instead of throwing when there is no list, so a closed list reads as no
    // suggestions.
    const suggested = () => {
      const list = screen.queryByRole('listbox', { name: 'Bairros sugeridos' });
      return list
        ? within(list)
            .getAllByRole('option')
            .map((o) => o.textContent)
        : [];
    };

    test('passes up the trimmed text, or no neighbourhood when emptied', async () => {
      const user = userEvent.setup();
      show(new Zone({ province: 'Luanda', municipality: 'Luanda', neighborhood: 'Alvalade' }), {
        free: true,
      });
      expect(bairro()).toHaveValue('Alvalade');
      await user.clear(bairro());
      expect(changes.at(-1)).toEqual(new Zone({ province: 'Luanda', municipality: 'Luanda' }));
      await user.type(bairro(), '  Maianga  ');
      expect(changes.at(-1)?.neighborhood).toBe('Maianga');
      // Only the value passed up is trimmed. If the field were trimmed too, a space typed between
      // two words would vanish before the second word began.
      expect(bairro()).toHaveValue('  Maianga  ');
    });

    test('suggests matching neighbourhoods in any case while focused; a choice fills the field', async () => {
      const user = userEvent.setup();
      show(new Zone({ province: 'Luanda', municipality: 'Luanda' }), { free: true });
      expect(suggested()).toEqual([]);
      expect(bairro()).toHaveAttribute('aria-expanded', 'false');
      await user.click(bairro());
      // An empty text is contained in every name, so focus alone opens the full list.
      expect(suggested()).toEqual(['Maianga', 'Samba', 'Ingombota']);
      // The field names the list it opened.
      expect(bairro()).toHaveAttribute('aria-expanded', 'true');
      expect(bairro()).toHaveAttribute('aria-autocomplete', 'list');
      const list = screen.getByRole('listbox', { name: 'Bairros sugeridos' });
      expect(list.id).not.toBe('');
      expect(bairro()).toHaveAttribute('aria-controls', list.id);
      await user.type(bairro(), 'mB');
      // Both sides are lowercased: "mb" is in Samba and Ingombota but not in Maianga.
      expect(suggested()).toEqual(['Samba', 'Ingombota']);
      // The option cancels its mousedown so the field keeps the focus. Otherwise the blur would
      // close the list before the click arrived.
      await user.click(screen.getByRole('option', { name: 'Samba' }));
      expect(bairro()).toHaveValue('Samba');
      expect(changes.at(-1)).toEqual(
        new Zone({ province: 'Luanda', municipality: 'Luanda', neighborhood: 'Samba' }),
      );
      // Samba still matches the text, but choosing it blurs the field, and the list needs focus to
      // be open.
      expect(suggested()).toEqual([]);
      expect(bairro()).toHaveAttribute('aria-expanded', 'false');
    });

    test('shows a neighbourhood set from outside, unless one is being typed', async () => {
      const user = userEvent.setup();
      render(
        <SessionProvider create={() => sessionWith()}>
          <Outside />
        </SessionProvider>,
      );
      // The field has no focus yet, so a differing outside value replaces its text.
      act(() => setOutside(new Zone({ province: 'Luanda', municipality: 'Luanda', neighborhood: 'Samba' })));
      expect(bairro()).toHaveValue('Samba');
      await user.click(bairro());
      await user.type(bairro(), 'X');
      act(() =>
        setOutside(new Zone({ province: 'Luanda', municipality: 'Luanda', neighborhood: 'Maianga' })),
      );
      // Typing adds to the end of Samba and keeps the focus, so Maianga from outside does not
      // overwrite the text.
      expect(bairro()).toHaveValue('SambaX');
    });

    test('is open without a municipality, with nothing to suggest', async () => {
      const user = userEvent.setup();
      show(new Zone({}), { free: true });
      // The free field has no disabled state, unlike the list choice, so it takes text even with
      // no province.
      await user.type(bairro(), 'Sa');
      expect(suggested()).toEqual([]);
      // Focused, but no list is open.
      expect(bairro()).toHaveAttribute('aria-expanded', 'false');
      expect(bairro()).not.toHaveAttribute('aria-controls');
      // This zone carries a neighbourhood yet would still count as empty, as it has no province.
      expect(changes.at(-1)).toEqual(new Zone({ neighborhood: 'Sa' }));
    });
  });
});
