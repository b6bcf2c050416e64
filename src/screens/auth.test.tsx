/*
 * Renders the sign-in screen with a signed-out session whose sign-in methods are spies, then
 * checks what the user sees and what the session is asked to do. `show` builds the session, the
 * spies and the user, and the tests share them through two module variables. `toStep` goes on from
 * there: it types a number and presses "Continuar", so the start reply it is given picks the step
 * under test. A test that needs a refusal or a slow answer replaces the spy's result after that
 * setup, because each `show` makes a new session.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../core/api';
import { type JsonMap, SignInReply, SignInStart } from '../core/models';
import { type Session, SessionProvider } from '../state/session';
import { testSession } from '../testing/session';
import { SnackbarHost } from '../widgets/common';
import { AuthScreen } from './auth';

/**
 * Assigned by `show`, so a test must call `show` or `toStep` before it reads `session` or `user`.
 */
let session: Session;
let user: ReturnType<typeof userEvent.setup>;

/**
 * The spies go on before the render, so the screen never reaches the real methods. They all
 * succeed by default, and the default start reply leads to the password step.
 */
function show(startReply: JsonMap = { method: 'password', hasPassword: true }) {
  session = testSession({ account: null });
  vi.spyOn(session, 'startLogin').mockResolvedValue(SignInStart.fromJson(startReply));
  vi.spyOn(session, 'login').mockResolvedValue();
  vi.spyOn(session, 'signup').mockResolvedValue();
  vi.spyOn(session, 'resetPassword').mockResolvedValue();
  // An empty reply has no token, so unless a test changes it a verified code leads on to the
  // account form.
  vi.spyOn(session, 'verifyOtp').mockResolvedValue(SignInReply.fromJson({}));
  vi.spyOn(session, 'requestOtp').mockResolvedValue(SignInReply.fromJson({ devCode: '654321' }));
  user = userEvent.setup();
  render(
    <SessionProvider create={() => session}>
      <AuthScreen />
      <SnackbarHost />
    </SessionProvider>,
  );
}

const phoneField = () => screen.getByRole('textbox', { name: 'Número de telefone' });
const codeField = () => screen.getByRole('textbox', { name: 'Código' });
/**
 * A string name must match the whole accessible name, so "Entrar" does not also pick "Entrar com a
 * senha" on the code step.
 */
const press = (name: string) => user.click(screen.getByRole('button', { name }));
/**
 * Waits for an alert to appear, but returns at once if an older one is still on the page.
 */
const alertText = async () => (await screen.findByRole('alert')).textContent;
const heading = (name: string) => screen.findByRole('heading', { name });

/**
 * The default number has nine digits, the fewest the phone step accepts. The next step appears
 * only after the mocked reply resolves, so callers usually wait for its heading first.
 */
async function toStep(startReply: JsonMap, phone = '923456789') {
  show(startReply);
  await user.type(phoneField(), phone);
  await press('Continuar');
}

describe('phone step', () => {
  // Only digits count towards the nine: the rows hold 8, 8 and 7, since the plus sign and the
  // space are ignored.
  test.each(['92345678', '+92345678', '9234 567'])('%s is refused without a request', async (typed) => {
    show();
    await user.type(phoneField(), typed);
    await press('Continuar');
    expect(await alertText()).toBe('Escreva o seu número de telefone (9 números).');
    expect(session.startLogin).not.toHaveBeenCalled();
  });

  test('the done key acts as "Continuar", once while the request runs', async () => {
    show();
    // The promise runs its callback while it is being built, so `answer` is set before the typing
    // starts. The request then stays pending until the test calls it.
    let answer!: (reply: JsonMap) => void;
    vi.mocked(session.startLogin).mockReturnValue(
      new Promise((resolve) => (answer = (reply) => resolve(SignInStart.fromJson(reply)))),
    );
    // The second Enter arrives while the first request is still pending and must not start
    // another.
    await user.type(phoneField(), '923 456 789{Enter}{Enter}');
    expect(session.startLogin).toHaveBeenCalledTimes(1);
    expect(session.startLogin).toHaveBeenCalledWith('923456789');
    // `act` lets React apply the state changes that follow the reply before the next check.
    await act(async () => answer({ method: 'password' }));
    expect(await heading('Escreva a sua senha')).toBeInTheDocument();
    // The number was sent without spaces but is shown grouped; this finds the line of text, as a
    // field's value is not matched by text.
    expect(screen.getByText('923 456 789')).toBeInTheDocument();
  });

  test('shows the welcome banner and the legal links', () => {
    show();
    expect(screen.getByText('Olá!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Termos de Uso' })).toBeInTheDocument();
    expect(phoneField()).toHaveFocus();
  });
});

describe('which step follows the start reply', () => {
  // Only "password" and "signup" have steps of their own; another method, or none when the reply
  // mentions a code, leads to the code step. In the last row the values 'yes' and 1 do not count
  // as a request for a code.
  const codeHeading = 'Escreva o código que enviámos por SMS';
  test.each([
    ['password with a dev code', { method: 'password', hasPassword: true, devCode: '1234' }, 'password'],
    ['no method', { devCode: '1234' }, 'code'],
    ['another method', { method: 'otp', devCode: '1234' }, 'code'],
    ['signup asking by "sms"', { method: 'signup', sms: true, devCode: 555111 }, 'signup+code'],
    ['signup with a code flag that is not true', { method: 'signup', code: 'yes', codeSent: 1 }, 'signup'],
  ])('%s', async (_name, reply, step) => {
    await toStep(reply);
    if (step === 'password') {
      expect(await heading('Escreva a sua senha')).toBeInTheDocument();
      expect(screen.getByLabelText('Senha')).toHaveFocus();
      // The reply did carry a dev code, but the password step has no use for one and does not show
      // it.
      expect(screen.queryByText(/Modo de desenvolvimento/)).toBeNull();
    } else if (step === 'code') {
      expect(await heading(codeHeading)).toBeInTheDocument();
      expect(screen.getByText('Modo de desenvolvimento — código: 1234')).toBeInTheDocument();
      expect(codeField()).toHaveFocus();
    } else {
      expect(await screen.findByText('Bem-vindo!')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Termos de Uso' })).toBeInTheDocument();
      const name = screen.getByRole('textbox', { name: 'O seu nome' });
      if (step === 'signup+code') {
        // A numeric dev code is still shown as text.
        expect(screen.getByText('Modo de desenvolvimento — código: 555111')).toBeInTheDocument();
        // The code field comes first when it is shown, so it takes the focus; without it the focus
        // goes to the name.
        expect(codeField()).toHaveFocus();
      } else {
        expect(screen.queryByRole('textbox', { name: 'Código' })).toBeNull();
        expect(name).toHaveFocus();
      }
    }
    // Both the greeting and the legal links must be gone on the password and code steps.
    if (step !== 'signup' && step !== 'signup+code') {
      expect(screen.queryByText('Bem-vindo!')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Termos de Uso' })).toBeNull();
    }
  });

  // Either flag is enough to offer the password, but it must be a real `true`: the text 'true' in
  // the third row is not accepted.
  test.each([
    [{ codeSent: true, hasPassword: true }, true],
    [{ codeSent: true, canUsePassword: true }, true],
    [{ codeSent: true, hasPassword: 'true' }, false],
    [{ codeSent: true }, false],
  ])('the code step offers the password for %j: %s', async (reply, offered) => {
    await toStep(reply);
    await heading(codeHeading);
    expect(screen.queryByRole('button', { name: 'Entrar com a senha' }) !== null).toBe(offered);
    if (offered) {
      // This changes the step on the page without another request.
      await press('Entrar com a senha');
      expect(await heading('Escreva a sua senha')).toBeInTheDocument();
    }
  });
});

describe('a start reply that names no next step', () => {
  // A password flag says nothing about where to go next, and a null method or dev code counts as
  // absent. The screen must then fail visibly rather than guess the code step.
  test.each([
    ['an empty reply', {}],
    ['only the password flag', { hasPassword: true }],
    ['a null method', { method: null, devCode: null }],
  ])('%s stays on the number with the unexpected-error text', async (_name, reply) => {
    await toStep(reply);
    expect(await alertText()).toBe('Ocorreu um erro inesperado. Tente novamente.');
    expect(phoneField()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Escreva o código que enviámos por SMS' })).toBeNull();
  });
});

describe('password step', () => {
  test('an empty password is refused; the typed one is sent as it is', async () => {
    await toStep({ method: 'password' });
    await press('Entrar');
    expect(await alertText()).toBe('Escreva a sua senha.');
    expect(session.login).not.toHaveBeenCalled();
    // The spaces around the password must reach the session, because they may be part of it; only
    // names are trimmed.
    await user.type(screen.getByLabelText('Senha'), ' segredo {Enter}');
    expect(session.login).toHaveBeenCalledWith('923456789', ' segredo ');
    // The alert left by the empty attempt has to go once the second one succeeds.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  test("the service's refusal is shown and the step keeps what was typed", async () => {
    await toStep({ method: 'password' });
    // Set after `toStep`, as the session it changes does not exist before.
    vi.mocked(session.login).mockRejectedValue(new ApiException(401, 'Número ou senha errados.'));
    await user.type(screen.getByLabelText('Senha'), 'errada1');
    await press('Entrar');
    expect(await alertText()).toBe('Número ou senha errados.');
    expect(screen.getByLabelText('Senha')).toHaveValue('errada1');
  });

  test('"Esqueci-me da senha" asks for a code once at a time and opens the new-password step', async () => {
    await toStep({ method: 'password' });
    let answer!: (reply: JsonMap) => void;
    // Keeps the code request pending, so the second press falls inside the first one.
    vi.mocked(session.requestOtp).mockReturnValue(
      new Promise((resolve) => (answer = (reply) => resolve(SignInReply.fromJson(reply)))),
    );
    await user.type(screen.getByLabelText('Senha'), 'abc');
    await press('Esqueci-me da senha');
    await press('Esqueci-me da senha');
    expect(session.requestOtp).toHaveBeenCalledTimes(1);
    expect(session.requestOtp).toHaveBeenCalledWith('923456789');
    await act(async () => answer({ devCode: 777888 }));
    expect(await heading('Escolha uma senha nova')).toBeInTheDocument();
    expect(screen.getByText('Modo de desenvolvimento — código: 777888')).toBeInTheDocument();
    // This field shares its state with the one where 'abc' was typed, so an empty value proves
    // that the old password was cleared on the way.
    expect(screen.getByLabelText('Senha nova')).toHaveValue('');
  });

  // A refused request must leave the flow as it was, with the service's own message on the page.
  test('a failed code request is shown and the step stays', async () => {
    await toStep({ method: 'password' });
    vi.mocked(session.requestOtp).mockRejectedValue(new ApiException(429, 'Espere um minuto.'));
    await press('Esqueci-me da senha');
    expect(await alertText()).toBe('Espere um minuto.');
    expect(screen.getByRole('heading', { name: 'Escreva a sua senha' })).toBeInTheDocument();
  });
});

describe('code step', () => {
  test('a short code is refused; a reply without a token opens the account form without a code', async () => {
    // A reply holding just a ticket is enough to open the code step.
    await toStep({ ticket: 'start-ticket' });
    await user.type(codeField(), '12a3');
    // The letter is dropped as it is typed, which leaves three digits, one short of the four
    // required.
    expect(codeField()).toHaveValue('123');
    await press('Entrar');
    expect(await alertText()).toBe('Escreva o código que recebeu.');
    vi.mocked(session.verifyOtp).mockResolvedValue(SignInReply.fromJson({ ticket: 'verify-ticket' }));
    // Typing continues after the '123' already there, so the code sent is '1234'.
    await user.type(codeField(), '4{Enter}');
    expect(session.verifyOtp).toHaveBeenCalledWith('923456789', '1234');
    expect(await screen.findByText('Bem-vindo!')).toBeInTheDocument();
    // The code was already verified, so the account form does not ask for it again.
    expect(screen.queryByRole('textbox', { name: 'Código' })).toBeNull();
  });

  // A ticket from the verification replaces the one from the start reply; when the verification
  // brings none, the earlier one is kept and sent.
  test.each([
    ['verify-ticket', 'verify-ticket'],
    [undefined, 'start-ticket'],
  ])('"Criar conta" sends the verification ticket %s, else the start one', async (verifyTicket, sent) => {
    await toStep({ ticket: 'start-ticket' });
    vi.mocked(session.verifyOtp).mockResolvedValue(
      SignInReply.fromJson(verifyTicket ? { ticket: verifyTicket } : {}),
    );
    await user.type(codeField(), '123456{Enter}');
    await user.type(await screen.findByRole('textbox', { name: 'O seu nome' }), 'Ana');
    await user.type(screen.getByLabelText('Senha'), 'segredo');
    await user.type(screen.getByLabelText('Repita a senha'), 'segredo');
    await press('Criar conta');
    // The code stays undefined here because the ticket stands in for it.
    expect(session.signup).toHaveBeenCalledWith({
      code: undefined,
      name: 'Ana',
      password: 'segredo',
      phone: '923456789',
      ticket: sent,
    });
  });
});

describe('signup step', () => {
  // The rows follow the order of the checks: name, code, password length, then equality. Each row
  // passes the checks before its own, and the first failure decides the message. In the second row
  // all else is valid, but '  A  ' trims to a single letter.
  test.each([
    ['A', '', '', '', 'Escreva o seu nome.'],
    ['  A  ', '123456', 'segredo', 'segredo', 'Escreva o seu nome.'],
    ['Ana', '123', '', '', 'Escreva o código que recebeu por SMS.'],
    ['Ana', '1234', '12345', '12345', 'A senha deve ter pelo menos 6 caracteres.'],
    ['Ana', '1234', '123456', '123457', 'As duas senhas não são iguais.'],
  ])('name %j, code %j, passwords %j/%j: "%s"', async (name, code, password, repeat, message) => {
    await toStep({ method: 'signup', codeSent: true });
    // An empty cell means that the field is left untouched.
    if (code) await user.type(codeField(), code);
    await user.type(screen.getByRole('textbox', { name: 'O seu nome' }), name);
    if (password) await user.type(screen.getByLabelText('Senha'), password);
    if (repeat) await user.type(screen.getByLabelText('Repita a senha'), repeat);
    await press('Criar conta');
    expect(await alertText()).toBe(message);
    expect(session.signup).not.toHaveBeenCalled();
  });

  test('next in the code field moves on; done in the last field creates the account', async () => {
    // The international number keeps its plus sign and loses its spaces, and the numeric ticket 7
    // is sent as the text '7'.
    await toStep({ method: 'signup', needsCode: true, ticket: 7 }, '+351 912 345 678');
    await user.type(codeField(), '4321{Enter}');
    expect(screen.getByRole('textbox', { name: 'O seu nome' })).toHaveFocus();
    // Types into whatever has the focus, so the rest of the test also depends on Enter having
    // moved it.
    await user.keyboard('  Ana Silva  {Enter}');
    expect(screen.getByLabelText('Senha')).toHaveFocus();
    await user.keyboard('segredo{Enter}');
    // Enter in the first password field only moves on; the last field is the one that submits.
    expect(session.signup).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Repita a senha'), 'segredo{Enter}');
    expect(session.signup).toHaveBeenCalledWith({
      code: '4321',
      name: 'Ana Silva',
      password: 'segredo',
      phone: '+351912345678',
      ticket: '7',
    });
  });
});

describe('reset step', () => {
  test('checks the code, then the passwords, then resets and signs in', async () => {
    await toStep({ method: 'password' });
    await press('Esqueci-me da senha');
    await heading('Escolha uma senha nova');
    await user.type(codeField(), '123');
    await press('Guardar e entrar');
    // The code is checked before the passwords, which are both still empty here.
    expect(await alertText()).toBe('Escreva o código que recebeu.');
    await user.type(codeField(), '4');
    await user.type(screen.getByLabelText('Senha nova'), 'nova123');
    await user.type(screen.getByLabelText('Repita a senha nova'), 'nova124');
    await press('Guardar e entrar');
    // The alert about the code may still be showing, so reading it once could return the old text.
    // The check is repeated until the new message is there.
    await waitFor(async () => expect(await alertText()).toBe('As duas senhas não são iguais.'));
    await user.clear(screen.getByLabelText('Repita a senha nova'));
    await user.type(screen.getByLabelText('Repita a senha nova'), 'nova123{Enter}');
    expect(session.resetPassword).toHaveBeenCalledWith('923456789', '1234', 'nova123');
  });
});

describe('"Usar outro número"', () => {
  // Pressing each step's button with its fields empty is what raises the error that must later
  // disappear.
  test.each([
    [{ method: 'password' }, 'Entrar'],
    [{ codeSent: true }, 'Entrar'],
    [{ method: 'signup', sms: true }, 'Criar conta'],
  ])(
    'from %j returns to the phone with the number kept, the secrets emptied and the error hidden',
    async (reply, action) => {
      await toStep(reply);
      await press(action);
      expect(await screen.findByRole('alert')).toBeInTheDocument();
      await press('Usar outro número');
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
      // The typed number is kept apart from the flow, so going back does not lose it.
      expect(phoneField()).toHaveValue('923 456 789');
      expect(screen.getByText('Olá!')).toBeInTheDocument();
      // Back to a code step: nothing typed before is left in it.
      vi.mocked(session.startLogin).mockResolvedValue(SignInStart.fromJson({ codeSent: true }));
      // The kept number is submitted again as it stands, this time with a reply that opens the
      // code step.
      await press('Continuar');
      expect(await screen.findByRole('textbox', { name: 'Código' })).toHaveValue('');
      expect(screen.queryByText(/Modo de desenvolvimento/)).toBeNull();
    },
  );
});
