// Signing in on one page: the number, then a password, an SMS code or a new account, and a new password
// after a forgotten one. The root replaces this screen once the session holds an account.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import { type ReactNode, useRef, useState } from 'react';
import { unexpectedReply } from '../core/api';
import { clearError, showError } from '../core/format';
import type { SignInStart } from '../core/models';
import { palette } from '../core/theme';
import { Session, useSessionOnce } from '../state/session';
import { AsyncButton, useAsyncButtonKey } from '../widgets/async_button';
import { BrandMark, KvLogo } from '../widgets/brand';
import { checkNewPassword, useScreenContext } from '../widgets/common';
import { LegalLinks } from '../widgets/display';
import {
  focusNextField,
  PasswordField,
  PhoneField,
  PhoneInputFormatter,
  submitOnEnter,
  type TextInputAction,
} from '../widgets/fields';
import { KvIcon } from '../widgets/icon_base';
import { KvTextField as TextField } from '../widgets/text_field';

/**
 * Short names for the theme colours used by the views below.
 */
const primary = palette.brandGreen;
const darkPrimary = palette.darkGreen;
const muted = palette.mutedText;
const paleGreen = palette.paleGreen;

/**
 * Adding a step also needs a view, which the type of `views` enforces, and a case in `enter`,
 * which decides what its button does.
 */
export type AuthStep = 'phone' | 'password' | 'signup' | 'code' | 'reset';

/**
 * What the service's replies have settled so far, kept apart from what the user types. The phone
 * step's reply replaces it whole; later steps change only some of its fields.
 */
interface Flow {
  step: AuthStep;
  /** The number as the phone step accepted it: digits with an optional leading "+". */
  phone: string | undefined;
  /**
   * Shown on the code, signup and reset steps when present; undefined shows no notice.
   */
  devCode: string | undefined;
  /**
   * Sent with the new account. It comes from the start reply unless the code verification brings a
   * newer one.
   */
  ticket: string | undefined;
  /**
   * True only when signup itself must collect the code. It controls three things together: whether
   * the field is shown, whether it is checked and whether the code is sent.
   */
  signupNeedsCode: boolean;
  /**
   * Lets the code step offer the password instead.
   */
  canUsePassword: boolean;
}

/**
 * Also what `restart` goes back to, which drops the ticket and the dev code of the previous
 * number.
 */
const startFlow: Flow = {
  step: 'phone',
  phone: undefined,
  devCode: undefined,
  ticket: undefined,
  signupNeedsCode: false,
  canUsePassword: false,
};

/** Where the phone step's reply leads; a reply that names no next step is a failure. */
export function flowAfterStart(phone: string, reply: SignInStart): Flow {
  // Thrown before any state changes, so the user stays on the number. For example, a reply with
  // only `hasPassword: true` names no method and mentions no code, and ends here.
  if (reply.method === undefined && !reply.mentionsCode) throw unexpectedReply();
  // A missing method gets past the check above only when the reply mentions a code, so the empty
  // text falls through to the code step.
  const method = reply.method ?? '';
  // A method without a step of its own, such as 'otp', is handled as a code.
  const step: AuthStep = method === 'password' ? 'password' : method === 'signup' ? 'signup' : 'code';
  return {
    step,
    phone,
    devCode: reply.devCode,
    ticket: reply.ticket,
    signupNeedsCode: step === 'signup' && reply.needsCode,
    canUsePassword: reply.canUsePassword,
  };
}

/**
 * Ignores the plus sign and anything else that is not a digit: '+351912345678' counts 12.
 */
function digitCount(text: string): number {
  return text.replace(/[^0-9]/g, '').length;
}

/**
 * The typed values live here rather than in the views, so they survive a change of step unless
 * something clears them. Just one step is shown at a time, and its button takes the shared
 * `buttonKey`, so `submit` always reaches the button on the page.
 */
export function AuthScreen() {
  const session = useSessionOnce();
  const context = useScreenContext();
  const buttonKey = useAsyncButtonKey();
  const [flow, setFlow] = useState<Flow>(startFlow);
  const [phoneText, setPhoneText] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // A ref changes at once, while state would change only at the next render and let a quick second
  // tap through.
  const forgotRunning = useRef(false);

  // Empty only on the phone step, which reads the typed text instead.
  const phone = flow.phone ?? '';
  // The code and both passwords are shared by several steps, so they are emptied when the flow
  // moves to another purpose. The name and the typed number are left alone.
  const clearSecrets = () => {
    setCode('');
    setPassword('');
    setRepeat('');
  };
  // The keyboard and the form submit through the button, so they get its error display and its
  // guard against a second run. Nothing happens when no button is mounted.
  const submit = () => buttonKey.current?.trigger();
  const next = focusNextField;

  // Accepts the number and asks where to go next. `p` is used instead of `phone` because the flow
  // holds no number until the reply is accepted.
  const start = async () => {
    const p = phoneText.replace(/ /g, '');
    // Nine is a minimum, so a number with a country code passes too. The thrown text is what the
    // user sees in the alert.
    if (digitCount(p) < 9) throw 'Escreva o seu número de telefone (9 números).';
    const reply = await session.startLogin(p);
    // The screen may have been removed during the request; its state is then left alone.
    if (!context.alive()) return;
    // `flowAfterStart` can throw, and it runs before either state change, so a reply without a
    // next step leaves everything as typed.
    setFlow(flowAfterStart(p, reply));
    clearSecrets();
  };

  // The action behind every step's button. Local checks come before the request and throw the
  // user's message; the returned promise lets the button follow the request to its end, including
  // a refusal.
  const enter = async () => {
    switch (flow.step) {
      case 'phone':
        return start();
      case 'password':
        // Only a truly empty password is refused; it is neither trimmed nor measured, so ' segredo
        // ' is sent with its spaces.
        if (password === '') throw 'Escreva a sua senha.';
        return session.login(phone, password);
      case 'code': {
        // The field allows at most six digits, so codes of 4 to 6 digits get through.
        if (code.length < 4) throw 'Escreva o código que recebeu.';
        const reply = await session.verifyOtp(phone, code);
        // A token means that the number already has an account and the sign-in is complete, so
        // there is no further step to show here.
        if (reply.token !== undefined || !context.alive()) return;
        const ticket = reply.ticket;
        // No token means that the number still needs an account. The start ticket stays when the
        // verification gives no other, and signup does not ask again for a code that was just
        // verified.
        setFlow((f) => ({ ...f, step: 'signup', ticket: ticket ?? f.ticket, signupNeedsCode: false }));
        return;
      }
      case 'signup': {
        const trimmed = name.trim();
        // Measured after trimming, so '  A  ' counts as one letter and is refused.
        if (trimmed.length < 2) throw 'Escreva o seu nome.';
        if (flow.signupNeedsCode && code.length < 4) throw 'Escreva o código que recebeu por SMS.';
        // Throws for a password that is too short or when the two differ, so neither reaches the
        // service.
        checkNewPassword(password, repeat);
        return session.signup({
          code: flow.signupNeedsCode ? code : undefined,
          name: trimmed,
          password,
          phone,
          ticket: flow.ticket,
        });
      }
      case 'reset':
        if (code.length < 4) throw 'Escreva o código que recebeu.';
        checkNewPassword(password, repeat);
        return session.resetPassword(phone, code, password);
    }
  };

  // Runs from a plain button, so unlike `enter` it has to guard against repeats and show its own
  // errors.
  const forgot = async () => {
    // Each request sends an SMS: taps are ignored while one is on its way.
    if (forgotRunning.current) return;
    forgotRunning.current = true;
    try {
      const reply = await session.requestOtp(phone);
      if (!context.alive()) return;
      // The dev code is replaced even when the reply has none, so an old one cannot stay on the
      // page.
      setFlow((f) => ({ ...f, step: 'reset', devCode: reply.devCode }));
      // The new-password field uses the same state as the password field, so without this it would
      // open filled with whatever was typed before.
      clearSecrets();
    } catch (e) {
      showError(context, e);
    } finally {
      // Released after a failure and after the early return too, so the user can ask again.
      forgotRunning.current = false;
    }
  };

  // Goes back to the number with the flow reset. The typed number is kept, so '923 456 789' can be
  // corrected instead of written again.
  const restart = () => {
    clearError(context);
    setFlow(startFlow);
    clearSecrets();
  };

  // Each step changes the label and icon but not the action: `enter` looks at the current step to
  // choose.
  const button = (label: string, icon: string) => (
    <AsyncButton label={label} icon={icon} onPressed={enter} buttonKey={buttonKey} />
  );
  // Grouped for reading, so '923456789' appears as '923 456 789'; the flow keeps the plain form.
  const numberLine = (
    <Box sx={{ color: muted, fontSize: 15 }}>{PhoneInputFormatter.format(flow.phone ?? '')}</Box>
  );
  // Evaluates to false without a dev code, which React renders as nothing.
  const devNotice = flow.devCode !== undefined && (
    <Box sx={{ color: muted }}>{`Modo de desenvolvimento — código: ${flow.devCode}`}</Box>
  );
  const otherNumber = (
    <Button
      variant="text"
      onClick={restart}
      startIcon={<KvIcon name="swap_horiz" />}
      sx={{ alignSelf: 'center' }}
    >
      Usar outro número
    </Button>
  );
  // The action sets both the key's hint and what Enter does, so the two cannot disagree: 'done'
  // submits and 'next' moves to the following field.
  const codeField = (action: TextInputAction) => (
    <CodeField value={code} onChange={setCode} action={action} onAction={action === 'done' ? submit : next} />
  );
  const heading = (text: string) => (
    <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700 }}>
      {text}
    </Box>
  );

  // Functions, so only the current step's elements are built. The record type makes a step without
  // a view a compile error.
  const views: Record<AuthStep, () => ReactNode> = {
    phone: () => (
      <>
        <PhoneField
          value={phoneText}
          onChange={setPhoneText}
          label="Número de telefone"
          autofocus
          textInputAction="done"
          onSubmitted={submit}
        />
        <Box sx={{ color: muted }}>
          Se ainda não tiver conta, cria-a a seguir, com o seu nome e uma senha.
        </Box>
        {button('Continuar', 'arrow_forward')}
      </>
    ),
    // `forgot` catches its own failures, which is why its promise can be dropped in the click
    // handler.
    password: () => (
      <>
        {heading('Escreva a sua senha')}
        {numberLine}
        <PasswordField
          value={password}
          onChange={setPassword}
          label="Senha"
          autofocus
          textInputAction="done"
          onSubmitted={submit}
        />
        {button('Entrar', 'login')}
        <Button
          variant="text"
          onClick={() => void forgot()}
          startIcon={<KvIcon name="help_outline" />}
          sx={{ alignSelf: 'center' }}
        >
          Esqueci-me da senha
        </Button>
        {otherNumber}
      </>
    ),
    // The code is the only field here, so its Enter submits. Choosing the password changes just
    // the step and keeps the number and the rest of the flow.
    code: () => (
      <>
        {heading('Escreva o código que enviámos por SMS')}
        {numberLine}
        {devNotice}
        {codeField('done')}
        {flow.canUsePassword && (
          <Button
            variant="text"
            onClick={() => setFlow((f) => ({ ...f, step: 'password' }))}
            sx={{ alignSelf: 'flex-end' }}
          >
            Entrar com a senha
          </Button>
        )}
        {button('Entrar', 'login')}
        {otherNumber}
      </>
    ),
    // The focus goes to the first field shown: the code when signup must collect it, otherwise the
    // name. Enter then moves down the fields, and the last one submits.
    signup: () => (
      <>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '14px',
            borderRadius: '16px',
            bgcolor: paleGreen,
          }}
        >
          <KvIcon name="person_add_alt_1" size={30} color={primary} />
          <Box sx={{ fontWeight: 600 }}>
            Este número ainda não tem conta. Crie-a agora: é a mesma conta para publicar e para procurar.
          </Box>
        </Box>
        {numberLine}
        {devNotice}
        {flow.signupNeedsCode && (
          <>
            <Box sx={{ fontWeight: 700 }}>Código que enviámos por SMS</Box>
            {codeField('next')}
          </>
        )}
        <TextField
          variant="filled"
          fullWidth
          label="O seu nome"
          helperText="É o nome que os outros vêem quando negoceiam consigo."
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={submitOnEnter(next)}
          autoFocus={!flow.signupNeedsCode}
          slotProps={{
            htmlInput: { autoComplete: 'name', autoCapitalize: 'words', enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KvIcon name="person_outline" />
                </InputAdornment>
              ),
            },
          }}
        />
        <PasswordField
          value={password}
          onChange={setPassword}
          label="Senha"
          helper="Pelo menos 6 caracteres. É com ela que volta a entrar."
          isNew
          textInputAction="next"
          onSubmitted={next}
        />
        <PasswordField
          value={repeat}
          onChange={setRepeat}
          label="Repita a senha"
          isNew
          textInputAction="done"
          onSubmitted={submit}
        />
        {button('Criar conta', 'check')}
        {otherNumber}
      </>
    ),
    // Always asks for the code, whatever `signupNeedsCode` says, because the reset sends it
    // together with the new password.
    reset: () => (
      <>
        {heading('Escolha uma senha nova')}
        {numberLine}
        {devNotice}
        <Box sx={{ fontWeight: 700 }}>Código que enviámos por SMS</Box>
        {codeField('next')}
        <PasswordField
          value={password}
          onChange={setPassword}
          label="Senha nova"
          helper="Pelo menos 6 caracteres."
          isNew
          textInputAction="next"
          onSubmitted={next}
        />
        <PasswordField
          value={repeat}
          onChange={setRepeat}
          label="Repita a senha nova"
          isNew
          textInputAction="done"
          onSubmitted={submit}
        />
        {button('Guardar e entrar', 'check')}
        {otherNumber}
      </>
    ),
  };

  // Only the links depend on this; the box around them stays on every step and keeps filling the
  // space below the form.
  const legal = flow.step === 'phone' || flow.step === 'signup';
  return (
    <Box
      data-screen="AuthScreen"
      sx={{
        height: '100%',
        overflowY: 'scroll',
        pt: 'calc(32px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        px: '24px',
        display: 'flex',
        flexDirection: 'column',
        // The steps never shrink below their content, so the legal line stays under them.
        '& > *': { flexShrink: 0 },
      }}
    >
      {/* One form for every step, so the browser's password manager and code autofill see one group. */}
      <form
        noValidate
        autoComplete="on"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values.
          e.preventDefault();
          submit();
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box sx={{ alignSelf: 'flex-start' }}>
            <KvLogo size={30} />
          </Box>
          <Welcome title={flow.step === 'signup' ? 'Bem-vindo!' : 'Olá!'} />
          {flow.step !== 'phone' && (
            // Pairs the password with the number for the password manager.
            <input
              type="text"
              name="username"
              autoComplete="username"
              value={Session.normalizePhone(phone)}
              readOnly
              hidden
            />
          )}
          <Box key={flow.step} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            {views[flow.step]()}
          </Box>
        </Box>
      </form>
      {/* Grows to push the legal line down, never below its own height. */}
      <Box
        sx={{
          flex: '1 0 auto',
          pt: '16px',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        {legal && <LegalLinks prefix="Ao continuar, aceita os" />}
      </Box>
    </Box>
  );
}

function Welcome({ title }: { title: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '18px',
        borderRadius: '20px',
        background: `linear-gradient(to right, ${primary}, ${darkPrimary})`,
        color: palette.white,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontSize: 24, fontWeight: 900 }}>{title}</Box>
        <Box sx={{ fontWeight: 600, mt: '4px' }}>
          Compre, arrende ou venda falando directamente com o dono.
        </Box>
      </Box>
      <BrandMark size={58} />
    </Box>
  );
}

/**
 * The code input shared by the code, signup and reset steps. It takes the focus when it mounts,
 * and it is the first field in each of them.
 */
function CodeField({
  value,
  onChange,
  action,
  onAction,
}: {
  value: string;
  /**
   * Receives the cleaned text: digits only and at most six, so '12a3' arrives as '123'. The checks
   * in `enter` therefore only need to look at the length.
   */
  onChange: (code: string) => void;
  /**
   * Just the hint on the keyboard's Enter key; `onAction` is what the key really does.
   */
  action: TextInputAction;
  onAction: () => void;
}) {
  // The field has no visible label, so the `aria-label` gives it its name for screen readers, and
  // the tests find it by that name.
  return (
    <TextField
      variant="filled"
      hiddenLabel
      fullWidth
      autoFocus
      value={value}
      placeholder="······"
      onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
      onKeyDown={submitOnEnter(onAction)}
      slotProps={{
        htmlInput: {
          'aria-label': 'Código',
          name: 'one-time-code',
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: 6,
          autoComplete: 'one-time-code',
          enterKeyHint: action,
          style: { fontSize: 26, fontWeight: 700, letterSpacing: 10 },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KvIcon name="sms_outlined" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
