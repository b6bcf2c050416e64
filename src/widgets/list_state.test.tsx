/*
 * Runs the list-loading hook and the component that draws it together, inside a small harness with
 * a reload button and a snackbar host. Each test queues the replies of a fake loader in call
 * order: the first answers the load on mount, the next a retry, reload or pull. The checks then
 * follow what is on screen after each reply. Where the moment of a reply matters, the test holds
 * the promise's own resolve or reject and settles it inside act.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackbarHost } from './common';
import { EmptyState } from './display';
import { ListState, useListLoad } from './list_state';

/**
 * The names double as React keys, so a test's list must not repeat one. The button calls reload
 * directly, without the check for a running load that a pull makes, so it can start a second load
 * while the first is pending.
 */
function Names({ load, quiet = false }: { load: () => Promise<string[]>; quiet?: boolean }) {
  const list = useListLoad(load, { quietReload: quiet });
  return (
    <>
      <ListState
        list={list}
        empty={<EmptyState icon="search" title="Nada por aqui" message="" color="#0E7C66" />}
      >
        {(items) => (
          <ul>
            {items.map((n) => (
              <li key={n}>{n}</li>
            ))}
          </ul>
        )}
      </ListState>
      <button type="button" onClick={() => void list.reload()}>
        recarregar
      </button>
      <SnackbarHost />
    </>
  );
}

describe('list states', () => {
  test('spinner first, then the list; an empty reply shows the empty state', async () => {
    const load = vi.fn().mockResolvedValueOnce(['Casa T3']).mockResolvedValueOnce([]);
    render(<Names load={load} />);
    // The effect has called the loader by now, but a promise's reply is handled in a later
    // microtask, so this synchronous check still sees no items and no error.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Casa T3')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'recarregar' }));
    expect(await screen.findByText('Nada por aqui')).toBeInTheDocument();
  });

  test('a failed first load shows LoadError; retry loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce('Sem ligação à internet.').mockResolvedValueOnce(['Carro']);
    render(<Names load={load} />);
    expect(await screen.findByText('Sem ligação à internet.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Carro')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
  });

  test('a retry keeps the failure shown, its button busy, until the reply: a new failure replaces the text, a list the failure', async () => {
    // Indexed by call: 0 is the load on mount, 1 the first retry, 2 the second. A promise runs its
    // executor at once, so an entry exists as soon as the loader is called.
    const replies: { resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = [];
    const load = vi.fn(() => new Promise<string[]>((resolve, reject) => replies.push({ resolve, reject })));
    render(<Names load={load} />);
    await act(async () => replies[0].reject('Sem ligação à internet.'));
    const retry = () => screen.getByRole('button', { name: 'Tentar de novo' });

    await userEvent.click(retry());
    expect(load).toHaveBeenCalledTimes(2);
    // A retry sets loading but leaves the old error in place, and with items still null that error
    // keeps LoadError drawn instead of the spinner.
    expect(screen.getByText('Sem ligação à internet.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(retry()).toBeDisabled();
    expect(retry()).toHaveAttribute('aria-busy', 'true');
    await act(async () => replies[1].reject('Erro 500'));
    expect(screen.getByText('Erro 500')).toBeInTheDocument();
    expect(retry()).toBeEnabled();

    await userEvent.click(retry());
    expect(screen.getByText('Erro 500')).toBeInTheDocument();
    await act(async () => replies[2].resolve(['Apartamento T2']));
    expect(screen.getByText('Apartamento T2')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
  });

  test('a failed reload keeps the list and shows the error snackbar', async () => {
    const load = vi.fn().mockResolvedValueOnce(['Terreno']).mockRejectedValueOnce('Sem rede.');
    render(<Names load={load} />);
    await screen.findByText('Terreno');
    await userEvent.click(screen.getByRole('button', { name: 'recarregar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sem rede.');
    expect(screen.getByText('Terreno')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
  });

  test('a quiet list keeps its items after a failed reload and shows nothing', async () => {
    const load = vi.fn().mockResolvedValueOnce(['Mota']).mockRejectedValueOnce('Sem rede.');
    render(<Names load={load} quiet />);
    await screen.findByText('Mota');
    await userEvent.click(screen.getByRole('button', { name: 'recarregar' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // The call count rises before the rejection is handled. This empty act lets the handling
    // finish; without it the check for no alert could pass too early.
    await act(async () => {});
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('Mota')).toBeInTheDocument();
  });

  test('only the latest reply is shown', async () => {
    let first!: (v: string[]) => void;
    const load = vi
      .fn()
      .mockReturnValueOnce(new Promise<string[]>((r) => (first = r)))
      .mockResolvedValueOnce(['novo']);
    render(<Names load={load} />);
    await userEvent.click(screen.getByRole('button', { name: 'recarregar' }));
    await screen.findByText('novo');
    // The click took a newer ticket than the load on mount, so this late reply fails isLatest and
    // changes nothing.
    await act(async () => first(['antigo']));
    expect(screen.queryByText('antigo')).not.toBeInTheDocument();
  });

  test('pulling down from the top refreshes', async () => {
    const load = vi.fn().mockResolvedValueOnce(['a']).mockResolvedValueOnce(['b']);
    render(<Names load={load} />);
    const item = await screen.findByText('a');
    // The 200 px drag counts half: (300 - 100) / 2 = 100, capped at 64 * 1.25 = 80, which passes
    // the trigger of 64. Touch end reads the pull from the last render, so the move must be
    // rendered before it.
    fireEvent.touchStart(item, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(item, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(item);
    await waitFor(() => expect(screen.getByText('b')).toBeInTheDocument());
  });
});
