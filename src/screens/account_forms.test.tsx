/*
 * Drives the name, profile and password forms the way a person would, by typing and pressing, and
 * checks what reaches the session and what the screen then shows. Each test first mounts a page
 * inside a real navigator and snackbar host, over a test session whose service calls are replaced
 * by spies. Pages that close themselves are pushed over a plain profile page, so that their
 * closing can be seen. A test that needs a slow or refusing service changes the spy after mounting
 * and before submitting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ApiException } from '../core/api';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { type Session, SessionProvider } from '../state/session';
import { testSession } from '../testing/session';
import { SnackbarHost } from '../widgets/common';
import { ChangePasswordScreen, EditProfileScreen, NameScreen } from './account_forms';

/**
 * Both are set anew by `mount`, so a test may use them only after mounting.
 */
let session: Session;
let user: ReturnType<typeof userEvent.setup>;

/**
 * A municipality is either a plain name or an object that also lists its neighbourhoods; both
 * shapes appear here.
 */
const territory = [
  { name: 'Luanda', municipalities: [{ name: 'Belas', neighborhoods: ['Talatona'] }, 'Viana'] },
  { name: 'Benguela', municipalities: ['Lobito'] },
];

function mount(home: ReactNode) {
  session = testSession({
    account: { id: 'u1', phone: '+244923456789', name: 'Ana', province: 'Luanda', municipality: 'Belas' },
  });
  session.provinces = territory;
  // The spies succeed at once and change nothing in the session, so the account stays as set above
  // even after a save.
  vi.spyOn(session, 'updateProfile').mockResolvedValue();
  vi.spyOn(session, 'changePassword').mockResolvedValue();
  vi.spyOn(session, 'logout').mockResolvedValue();
  user = userEvent.setup();
  render(
    <SessionProvider create={() => session}>
      <NavigatorHost home={home} />
      <SnackbarHost />
    </SessionProvider>,
  );
}

/** Pushes the page over a profile stand-in; resolves when it closes. */
function pushed(page: ReactNode): { closed: () => boolean } {
  mount(<div>Perfil</div>);
  let done = false;
  act(() => {
    // The promise settles only when the page closes, so it is not awaited here; waiting would hang
    // the test.
    void rootNavigator()
      .push(page)
      .then(() => (done = true));
  });
  // A function, because `done` changes later and a plain value would stay false.
  return { closed: () => done };
}

const press = (name: string) => user.click(screen.getByRole('button', { name }));
/**
 * Waits for the alert, since the message may appear only after a promise has settled.
 */
const alertText = async () => (await screen.findByRole('alert')).textContent;
const nameField = () => screen.getByRole('textbox', { name: 'Nome' });

describe('NameScreen', () => {
  // Spaces do not count: ' B ' is one letter once trimmed, and one is too few. The field must also
  // start empty here, as 'A' typed after the account's 'Ana' would be accepted.
  test.each(['A', '   ', ' B '])('%j is refused', async (typed) => {
    mount(<NameScreen />);
    await user.type(nameField(), typed);
    await press('Continuar');
    expect(await alertText()).toBe('Escreva o seu nome.');
    expect(session.updateProfile).not.toHaveBeenCalled();
  });

  test('the done key sends the trimmed name, once while it is on its way', async () => {
    mount(<NameScreen />);
    let finish!: () => void;
    // Held open so that the second Enter falls while the first request is still on its way.
    vi.mocked(session.updateProfile).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    // `user.keyboard` types into whatever has the focus, so the next step depends on this.
    expect(nameField()).toHaveFocus();
    await user.keyboard('  Ana  {Enter}{Enter}');
    expect(session.updateProfile).toHaveBeenCalledTimes(1);
    expect(session.updateProfile).toHaveBeenCalledWith('Ana');
    // Finishes inside `act`, so the updates that follow are applied before the test ends.
    await act(async () => finish());
  });

  test('"Sair" signs out at once; there is no way back', async () => {
    mount(<NameScreen />);
    expect(screen.getByRole('heading', { name: 'Como se chama?' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await press('Sair');
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});

describe('EditProfileScreen', () => {
  const box = (name: string) => screen.getByRole('combobox', { name });

  test("starts from the account's name and zone; saving sends them and closes the page", async () => {
    const page = pushed(<EditProfileScreen />);
    expect(screen.getByRole('heading', { name: 'Os meus dados' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('Ana');
    expect(box('Município')).toHaveDisplayValue('Belas');
    // A neighbourhood chosen here is not part of the account.
    await user.selectOptions(box('Bairro'), 'Talatona');
    expect(box('Bairro')).toHaveDisplayValue('Qualquer');
    // Typed after the 'Ana' already there, giving 'Ana Silva ', which is sent without the last
    // space.
    await user.type(nameField(), ' Silva ');
    await press('Guardar');
    expect(session.updateProfile).toHaveBeenCalledWith('Ana Silva', {
      province: 'Luanda',
      municipality: 'Belas',
    });
    // The snackbar host stands beside the navigator, so the message outlives the page that raised
    // it.
    expect(await screen.findByRole('status')).toHaveTextContent('Dados guardados.');
    await waitFor(() => expect(page.closed()).toBe(true));
  });

  test('an emptied zone is sent as empty texts', async () => {
    pushed(<EditProfileScreen />);
    await user.selectOptions(box('Província'), 'Qualquer');
    // Municipalities belong to a province, so with none chosen there is nothing to pick from.
    expect(box('Município')).toBeDisabled();
    await press('Guardar');
    expect(session.updateProfile).toHaveBeenCalledWith('Ana', { province: '', municipality: '' });
  });

  test('a refusal is shown and the page stays with what was typed', async () => {
    const page = pushed(<EditProfileScreen />);
    vi.mocked(session.updateProfile).mockRejectedValue(new ApiException(400, 'Nome inválido.'));
    await user.clear(nameField());
    // One letter is refused by the form itself; adding 'avier' makes a valid name, which then gets
    // as far as the service and its refusal.
    await user.type(nameField(), 'X');
    await press('Guardar');
    expect(await alertText()).toBe('Escreva o seu nome.');
    await user.type(nameField(), 'avier{Enter}');
    expect(await alertText()).toBe('Nome inválido.');
    expect(nameField()).toHaveValue('Xavier');
    expect(page.closed()).toBe(false);
  });
});

describe('ChangePasswordScreen', () => {
  const field = (label: string) => screen.getByLabelText(label);

  // In the first row the new password is too short as well, so the current one is checked first.
  // In the second a single space counts as a current password, and five characters fall one short.
  // In the third both are long enough and differ only in the last digit.
  test.each([
    ['', 'abc', 'abc', 'Escreva a senha actual.'],
    [' ', '12345', '12345', 'A senha deve ter pelo menos 6 caracteres.'],
    ['velha1', '123456', '123457', 'As duas senhas não são iguais.'],
  ])('current %j, new %j, repeat %j: "%s"', async (current, password, repeat, message) => {
    pushed(<ChangePasswordScreen first={false} />);
    if (current) await user.type(field('Senha actual'), current);
    await user.type(field('Senha nova'), password);
    await user.type(field('Repita a senha nova'), repeat);
    await press('Mudar a senha');
    expect(await alertText()).toBe(message);
    expect(session.changePassword).not.toHaveBeenCalled();
  });

  test('changing: next moves through the fields, done saves, then "Senha mudada." and the page closes', async () => {
    const page = pushed(<ChangePasswordScreen first={false} />);
    expect(screen.getByRole('heading', { name: 'Mudar a senha' })).toBeInTheDocument();
    expect(field('Senha actual')).toHaveFocus();
    await user.keyboard(' velha {Enter}');
    expect(field('Senha nova')).toHaveFocus();
    await user.keyboard('nova123{Enter}');
    expect(field('Repita a senha nova')).toHaveFocus();
    expect(session.changePassword).not.toHaveBeenCalled();
    await user.keyboard('nova123{Enter}');
    // Passwords go out exactly as typed, spaces included, unlike names.
    expect(session.changePassword).toHaveBeenCalledWith({ current: ' velha ', password: 'nova123' });
    expect(await screen.findByRole('status')).toHaveTextContent('Senha mudada.');
    await waitFor(() => expect(page.closed()).toBe(true));
  });

  test('the first password: no current password, nothing but the new one is sent, "Sair" signs out', async () => {
    // Mounted as the first page, with nothing beneath it to go back to.
    mount(<ChangePasswordScreen first />);
    expect(screen.getByRole('heading', { name: 'Crie a sua senha' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Senha actual')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    expect(field('Senha nova')).toHaveFocus();
    await user.keyboard('primeira1');
    await user.type(field('Repita a senha nova'), 'primeira1');
    await press('Guardar senha');
    expect(session.changePassword).toHaveBeenCalledWith({ current: undefined, password: 'primeira1' });
    expect(screen.queryByRole('status')).toBeNull();
    // The spied `changePassword` leaves the session unchanged, so the screen is still there to
    // sign out from.
    await press('Sair');
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  test("the service's refusal keeps the fields", async () => {
    pushed(<ChangePasswordScreen first={false} />);
    // Set after `pushed`, because mounting installs a fresh spy that succeeds.
    vi.mocked(session.changePassword).mockRejectedValue(
      new ApiException(400, 'A senha actual não está certa.'),
    );
    await user.type(field('Senha actual'), 'errada');
    await user.type(field('Senha nova'), 'nova123');
    await user.type(field('Repita a senha nova'), 'nova123');
    await press('Mudar a senha');
    expect(await alertText()).toBe('A senha actual não está certa.');
    expect(field('Senha actual')).toHaveValue('errada');
  });
});
