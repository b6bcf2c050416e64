/*
 * Renders the display widgets one at a time and checks what the page then holds: texts, roles,
 * icon names, image links and styles. Icons are compared by the name each one leaves in its
 * data-icon attribute, so no drawing is examined. Pictures move on only when a test fires their
 * load or error event by hand, which makes every stage of a photo change visible. The test
 * functions and vi are used as globals, so the runner must provide them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiBaseUrl } from '../core/config';
import { KvLogo } from './brand';
import {
  Avatar,
  CountBadge,
  EmptyState,
  LegalLinks,
  LoadError,
  NetImage,
  Pill,
  StarPicker,
  Stars,
} from './display';
import { KvIcon } from './icons';

/**
 * Lists the icons under an element in document order, so for a row of stars the array reads from
 * the first star to the last.
 */
const iconsIn = (el: Element) =>
  [...el.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'));

describe('CountBadge', () => {
  // The cap lies between 99, the last count written out, and 100, the first one shortened.
  test.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i reads %s', (count, shown) => {
    render(<CountBadge count={count} />);
    // A string given to getByText must match the element's full text, so "99+" on the page would
    // not satisfy a search for "99".
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe('Stars', () => {
  const F = 'star_rounded';
  const H = 'star_half_rounded';
  const O = 'star_outline_rounded';
  // The fifth star is full from 5 and half from 4.5, so 4.6 ends in a half star and 4.2 in an
  // outline. 3.5 lands exactly on the half limit of the fourth star, and 0.4 stays under the 0.5
  // that the first star needs.
  test.each([
    [4.6, 8, [F, F, F, F, H], '4,6 (8)'],
    [4.2, 3, [F, F, F, F, O], '4,2 (3)'],
    [3.5, 2, [F, F, F, H, O], '3,5 (2)'],
    [0.4, 1, [O, O, O, O, O], '0,4 (1)'],
  ])('average %d of %i', (average, count, stars, text) => {
    const { container } = render(<Stars average={average} count={count} />);
    expect(iconsIn(container)).toEqual(stars);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  test('no ratings reads "Sem avaliações" whatever the average', () => {
    // An average of 4 would draw four full stars if it were read, so the empty icon list shows
    // that the zero count is tested first.
    const { container } = render(<Stars average={4} count={0} />);
    expect(container).toHaveTextContent(/^Sem avaliações$/);
    expect(iconsIn(container)).toEqual([]);
  });
});

describe('StarPicker', () => {
  test('shows the value and reports the pressed star', async () => {
    const changed = vi.fn();
    // The picker draws what it is given: the value stays 3 here after the click, and only the
    // callback tells of the 4.
    const { container } = render(<StarPicker value={3} onChanged={changed} />);
    expect(iconsIn(container)).toEqual([
      'star_rounded',
      'star_rounded',
      'star_rounded',
      'star_outline_rounded',
      'star_outline_rounded',
    ]);
    expect(screen.getByRole('button', { name: '1 estrela' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '4 estrelas' }));
    expect(changed).toHaveBeenCalledWith(4);
  });
});

describe('EmptyState and LoadError', () => {
  // Each row supplies one half of the pair; the button needs both the label and the action.
  test.each([
    ['a label without an action', { actionLabel: 'Publicar' }],
    ['an action without a label', { onAction: () => {} }],
  ])('with %s shows no button', (_name, extra) => {
    render(
      <EmptyState icon="search" title="Nada ainda" message="Sem resultados." color="#0E7C66" {...extra} />,
    );
    expect(screen.getByText('Nada ainda')).toBeInTheDocument();
    // The query form returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  test('LoadError shows the message and retries', async () => {
    const retry = vi.fn();
    render(<LoadError message="Sem ligação à internet." onRetry={retry} />);
    expect(screen.getByRole('heading', { name: 'Não foi possível carregar' })).toBeInTheDocument();
    expect(screen.getByText('Sem ligação à internet.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('pictures', () => {
  test.each([[null], ['']])('NetImage of %j shows the placeholder and loads nothing', (url) => {
    const { container } = render(<NetImage url={url} fit="cover" />);
    expect(screen.getByTestId('no-photo')).toBeInTheDocument();
    // Without an img element there is nothing for the browser to fetch.
    expect(container.querySelector('img')).toBeNull();
  });

  test('NetImage falls back to the placeholder when loading fails, without sending a referrer', () => {
    const { container } = render(<NetImage url="https://cdn.example/a.jpg" fit="cover" />);
    // An empty alt text takes the picture out of the img role, so it is found by its tag.
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(img).toHaveAttribute('loading', 'lazy');
    fireEvent.error(img);
    expect(screen.getByTestId('no-photo')).toBeInTheDocument();
  });

  test('NetImage keeps the previous picture until the new one has loaded', () => {
    const { container, rerender } = render(<NetImage url="https://cdn.example/a.jpg" fit="cover" />);
    // A first picture is shown as it arrives: nothing lies beneath it to keep.
    expect(container.querySelector('img')).toHaveStyle({ opacity: '1' });
    // This load records a.jpg as the picture to keep. Without it the next render would have
    // nothing to lay beneath b.jpg and would show b.jpg at once.
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    rerender(<NetImage url="https://cdn.example/b.jpg" fit="cover" />);
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example/a.jpg',
      'https://cdn.example/b.jpg',
    ]);
    // The second image is the new one, laid over the old one and transparent until its own load
    // event.
    expect(container.querySelectorAll('img')[1]).toHaveStyle({ opacity: '0' });
    fireEvent.load(container.querySelectorAll('img')[1]);
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example/b.jpg',
    ]);
  });

  test('a stored photo is asked for at the width it is drawn, the previous one at its own link', () => {
    // At a ratio of 2, a width of 156 CSS px covers 312 device pixels, and the link is expected to
    // ask for 320.
    vi.stubGlobal('devicePixelRatio', 2);
    try {
      const api = apiBaseUrl();
      const { container, rerender } = render(<NetImage url="a.png" fit="cover" cacheWidth={156} />);
      fireEvent.load(container.querySelector('img') as HTMLImageElement);
      rerender(<NetImage url="b.png" fit="cover" cacheWidth={156} />);
      expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
        `${api}/fotos/a.png?w=320`,
        `${api}/fotos/b.png?w=320`,
      ]);
      // A second render adds its own container to the same document, so the query stays inside
      // that container. With no cacheWidth the link carries no width.
      const whole = render(<NetImage url="b.png" fit="contain" />);
      expect(whole.container.querySelector('img')).toHaveAttribute('src', `${api}/fotos/b.png`);
      // A radius of 64 means a 128 px circle, or 256 device pixels, which also asks for 320. The
      // path already starts with /fotos/, and that part must not appear twice.
      const avatar = render(<Avatar name="rui" photo="/fotos/avatar-r.png" radius={64} />);
      expect(avatar.container.querySelector('img')).toHaveAttribute('src', `${api}/fotos/avatar-r.png?w=320`);
    } finally {
      // Runs even when an expectation throws, so the doubled ratio cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  // The astronaut is several code points joined into one visible character; taking the first code
  // unit would break it apart.
  test.each([
    ['élia', 'É'],
    ['', '?'],
    ['👩🏽‍🚀 Ana', '👩🏽‍🚀'],
  ])('Avatar of %j shows %j', (name, letter) => {
    render(<Avatar name={name} radius={18} />);
    expect(screen.getByText(letter)).toBeInTheDocument();
  });

  test('Avatar keeps the letter when the photo fails', () => {
    const { container } = render(<Avatar name="rui" photo="https://cdn.example/r.jpg" radius={18} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    // The letter is rendered whether or not there is a photo, so removing the failed image
    // uncovers it.
    expect(screen.getByText('R')).toBeInTheDocument();
  });
});

describe('brand and links', () => {
  test('KvLogo is one heading "Korvana"', () => {
    render(<KvLogo size={30} />);
    expect(screen.getByRole('heading', { name: 'Korvana' })).toBeInTheDocument();
    // The name should be announced once, by the heading, and not a second time by a picture.
    expect(screen.queryByRole('img', { name: 'Korvana' })).not.toBeInTheDocument();
  });

  test('LegalLinks reads as one sentence and opens the terms', async () => {
    // Keeps a real window from opening. Null is also what window.open returns when noopener is
    // asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { container } = render(<LegalLinks prefix="Ao continuar, aceita os" />);
    // Checking the whole sentence also covers the spaces around the links, which JSX line breaks
    // would swallow.
    expect(container).toHaveTextContent('Ao continuar, aceita os Termos de Uso e a Política de Privacidade.');
    await userEvent.click(screen.getByRole('button', { name: 'Termos de Uso' }));
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/termos$/), '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  test('a long Pill stays on one line with an ellipsis', () => {
    // Checks the styles that produce the ellipsis, not a measured cut.
    render(<Pill text="Aguarda aprovação da equipa de moderação" color="#2563EB" />);
    expect(screen.getByText('Aguarda aprovação da equipa de moderação')).toHaveStyle({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
  });

  test('an unknown icon name draws the generic icon', () => {
    const { container } = render(<KvIcon name="no_such_icon" />);
    // The attribute holds the name of the icon drawn, not the one asked for.
    expect(iconsIn(container)).toEqual(['category_outlined']);
  });
});
