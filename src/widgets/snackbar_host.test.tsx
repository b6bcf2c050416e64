import { act, render, screen } from '@testing-library/react';

// The toolkit's snackbar comes with the first message, so the host is drawn here from a fresh module
// graph: the test set-up has it fetched already.
test('the first message waits for the snackbar to arrive, then shows', async () => {
  vi.resetModules();
  const { SnackbarHost } = await import('./common');
  const { showError } = await import('../core/format');
  render(<SnackbarHost />);
  act(() => showError({ alive: () => true }, 'Sem rede.'));
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  expect(await screen.findByRole('alert')).toHaveTextContent('Sem rede.');
});
