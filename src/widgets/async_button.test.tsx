/*
 * Exercises AsyncButton through the rendered page, with actions whose promises the tests settle by
 * hand. A press or a trigger on the button's key starts the action. The tests then look at the
 * button while it is busy, settle the promise inside act and look again. SnackbarHost is rendered
 * beside the button because failures appear there and not in the button itself. Keyed publishes
 * its key through a module variable, so a test can reach the running state from outside React.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { AsyncButton, type AsyncButtonKey, useAsyncButtonKey } from './async_button';
import { SnackbarHost } from './common';

/**
 * Gives a promise together with the functions that settle it, so a test decides how long an action
 * stays running.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs during construction, so both functions are assigned before the return; that
  // is what makes the definite assignment marks above valid.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function withHost(ui: ReactNode) {
  return render(
    <>
      {ui}
      <SnackbarHost />
    </>,
  );
}

/**
 * Written on each render of Keyed, so it must be read after a render.
 */
let key: AsyncButtonKey;

/** A screen holding a key to its button; layout 0 hides the button, 1 and 2 place it differently. */
function Keyed({
  label,
  action,
  layout = 1,
}: {
  label: string;
  action: () => Promise<void>;
  layout?: number;
}) {
  // Called before the early return for layout 0, so the key survives while no button is on screen.
  key = useAsyncButtonKey();
  const button = <AsyncButton label={label} onPressed={action} buttonKey={key} />;
  if (layout === 0) return null;
  // The differing wrapper elements make React discard the old button and mount a new one. Only
  // state held outside the button, in the key, can outlast that.
  return layout === 1 ? <div>{button}</div> : <section>{button}</section>;
}

describe('AsyncButton', () => {
  test('shows only the spinner while running, then the label again', async () => {
    const user = userEvent.setup();
    const run = deferred();
    withHost(<AsyncButton label="Entrar" icon="login" onPressed={() => run.promise} />);
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button.querySelector('[data-icon="login"]')).not.toBeNull();

    await user.click(button);
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button.querySelector('[data-icon="login"]')).toBeNull();
    // The accessible name still comes from aria-label while busy; this looks at the text content,
    // where the spinner has replaced the label.
    expect(button).not.toHaveTextContent('Entrar');

    // The async act also flushes the continuation after the awaited action, where busy is cleared.
    // A plain act could return before that.
    await act(async () => run.resolve());
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent('Entrar');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  test.each([
    ['a thrown text', 'Escreva a sua senha.', 'Escreva a sua senha.'],
    ['anything else', new Error('boom'), 'Ocorreu um erro inesperado. Tente novamente.'],
  ])('shows %s in the error snackbar; the next press hides it', async (_name, thrown, shown) => {
    const user = userEvent.setup();
    const second = deferred();
    // The first press fails at once, while the second stays pending until the end of the test, so
    // the hiding of the error can't be credited to a finished run.
    const action = vi.fn().mockRejectedValueOnce(thrown).mockReturnValueOnce(second.promise);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    withHost(<AsyncButton label="Entrar" onPressed={action} />);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(action).toHaveBeenCalledTimes(2);
    // Hidden while the new attempt is still running.
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    await act(async () => second.resolve());
  });

  test('taps while running are ignored', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    withHost(<AsyncButton label="Enviar" onPressed={action} />);
    const button = screen.getByRole('button', { name: 'Enviar' });
    // Two taps before the button has redrawn as disabled.
    act(() => {
      // Inside one act the redraw waits for the callback to end, so the second click meets a
      // button that is still enabled. Only the synchronous busy flag stops it.
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // By now the button is drawn disabled, which covers the other way a tap is dropped.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
  });

  test('trigger runs the action like a press, once, and never while busy', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    withHost(<Keyed label="Continuar" action={action} />);
    act(() => {
      key.current?.trigger();
      key.current?.trigger();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeDisabled();
    // This call bypasses the disabled button, so the refusal has to come from the state itself.
    act(() => key.current?.trigger());
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => run.resolve());
    // The promise is already resolved, so this second run starts and ends within the act.
    await act(async () => key.current?.trigger());
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a key keeps the running state when the button moves to another layout', async () => {
    const run = deferred();
    const action = () => run.promise;
    const view = withHost(<Keyed label="Seguinte" action={action} layout={1} />);
    act(() => key.current?.trigger());
    // On the swap the old button's cleanup takes the mounted count from 1 to 0 and the new one
    // brings it back to 1. The run is untouched, so the new button is born disabled.
    view.rerender(
      <>
        <Keyed label="Seguinte" action={action} layout={2} />
        <SnackbarHost />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Seguinte' })).toBeDisabled();
    await act(async () => run.resolve());
    expect(screen.getByRole('button', { name: 'Seguinte' })).toBeEnabled();
  });

  test('a button gone before its action fails reports nothing, and its key yields no state', async () => {
    const run = deferred();
    const action = () => run.promise;
    const view = withHost(<Keyed label="Entrar" action={action} />);
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    view.rerender(
      <>
        <Keyed label="Entrar" action={action} layout={0} />
        <SnackbarHost />
      </>,
    );
    // With no button attached the state is no longer alive, and the failure is handed to showError
    // with that dead context.
    await act(async () => run.reject('Sem rede.'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(key.current).toBeNull();
  });

  test('an outlined danger button spins in red', async () => {
    const run = deferred();
    withHost(<AsyncButton label="Eliminar" outlined danger onPressed={() => run.promise} />);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    // The colour is on the spinner, which exists only during the run, so it is checked before the
    // promise is resolved.
    await waitFor(() => expect(screen.getByRole('progressbar')).toHaveStyle({ color: 'rgb(220, 38, 38)' }));
    await act(async () => run.resolve());
  });
});
