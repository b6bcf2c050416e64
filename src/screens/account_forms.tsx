// The small forms that change the signed-in account: its name, where its owner lives, its password.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useRef, useState } from 'react';
import { showOk } from '../core/format';
import { palette } from '../core/theme';
import { usePage } from '../platform/navigator';
import { useSessionOnce } from '../state/session';
import { AsyncButton, type AsyncButtonKey, useAsyncButtonKey } from '../widgets/async_button';
import { checkNewPassword, useScreenContext } from '../widgets/common';
import { SectionTitle } from '../widgets/display';
import { focusNextField, PasswordField, submitOnEnter } from '../widgets/fields';
import { KvIcon } from '../widgets/icon_base';
import { PageFrame } from '../widgets/page';
import { Zone, ZonePicker } from '../widgets/zone_picker';

const muted = palette.mutedText;

/** Throws the user's message for a name that is too short; gives the name trimmed. */
export function checkName(typed: string): string {
  const name = typed.trim();
  if (name.length < 2) throw 'Escreva o seu nome.';
  return name;
}

/** A form page; `back` for the pages pushed from the profile (the root's forced forms have none). */
function FormPage({
  screen,
  title,
  actions,
  back = false,
  padding,
  children,
}: {
  screen: string;
  title?: string;
  actions?: ReactNode;
  back?: boolean;
  padding: number;
  children: ReactNode;
}) {
  return (
    <PageFrame screen={screen} bar={{ title: title ?? '', actions, noBack: !back }}>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: `${padding}px`,
          pb: `calc(${padding}px + env(safe-area-inset-bottom))`,
        }}
      >
        {children}
      </Box>
    </PageFrame>
  );
}

/** "Sair" on the forced forms: ends the session at once, without asking. */
function LogoutAction() {
  const session = useSessionOnce();
  const running = useRef(false);
  return (
    <Button
      variant="text"
      sx={{ width: 'auto', minHeight: 40 }}
      onClick={() => {
        if (running.current) return;
        running.current = true;
        void session.logout().finally(() => (running.current = false));
      }}
    >
      Sair
    </Button>
  );
}

/** A real form, so the browser's password manager sees the fields as one group; submit goes to the button. */
function Form({ buttonKey, children }: { buttonKey: AsyncButtonKey; children: ReactNode }) {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        buttonKey.current?.trigger();
      }}
    >
      {children}
    </form>
  );
}

function NameField({
  value,
  onChange,
  autofocus,
  onDone,
}: {
  value: string;
  onChange: (name: string) => void;
  autofocus: boolean;
  onDone: () => void;
}) {
  return (
    <TextField
      variant="filled"
      fullWidth
      label="Nome"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={submitOnEnter(onDone)}
      autoFocus={autofocus}
      slotProps={{
        htmlInput: { autoComplete: 'name', autoCapitalize: 'words', enterKeyHint: 'done' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KvIcon name="person_outline" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

const gap = (px: number) => <Box sx={{ height: px }} />;

/** Asked of every account whose name is blank, before anything else. */
export function NameScreen() {
  const session = useSessionOnce();
  const buttonKey = useAsyncButtonKey();
  const [name, setName] = useState('');
  return (
    <FormPage screen="NameScreen" actions={<LogoutAction />} padding={24}>
      <Form buttonKey={buttonKey}>
        <Box component="h2" sx={{ m: 0, fontSize: 28, fontWeight: 800 }}>
          Como se chama?
        </Box>
        {gap(8)}
        <Box sx={{ color: muted }}>É o nome que os outros vêem quando negoceiam consigo.</Box>
        {gap(24)}
        <NameField value={name} onChange={setName} autofocus onDone={() => buttonKey.current?.trigger()} />
        {gap(20)}
        <AsyncButton
          label="Continuar"
          buttonKey={buttonKey}
          // The root moves on by itself once the account has a name.
          onPressed={() => session.updateProfile(checkName(name))}
        />
      </Form>
    </FormPage>
  );
}

/** The name and where the user lives, from the profile. */
export function EditProfileScreen() {
  const session = useSessionOnce();
  const page = usePage();
  const context = useScreenContext();
  const buttonKey = useAsyncButtonKey();
  const [name, setName] = useState(() => session.account?.name ?? '');
  const [zone, setZone] = useState(
    () => new Zone({ province: session.account?.province, municipality: session.account?.municipality }),
  );

  const save = async () => {
    const trimmed = checkName(name);
    // Always sent, so an emptied zone clears the stored one.
    await session.updateProfile(trimmed, {
      province: zone.province ?? '',
      municipality: zone.municipality ?? '',
    });
    if (!context.alive() || !page.alive()) return;
    showOk(context, 'Dados guardados.');
    page.pop();
  };

  return (
    <FormPage screen="EditProfileScreen" title="Os meus dados" back padding={20}>
      <Form buttonKey={buttonKey}>
        <NameField
          value={name}
          onChange={setName}
          autofocus={false}
          onDone={() => buttonKey.current?.trigger()}
        />
        {gap(20)}
        <SectionTitle title="Onde vive (opcional)" icon="home_outlined" />
        {gap(4)}
        <Box sx={{ color: muted }}>Ajuda a mostrar primeiro o que está perto de si.</Box>
        {gap(10)}
        <ZonePicker
          value={zone}
          freeNeighborhood={false}
          anyLabel
          // The neighbourhood is not part of the account.
          onChanged={(z) => setZone(new Zone({ province: z.province, municipality: z.municipality }))}
        />
        {gap(20)}
        <AsyncButton label="Guardar" icon="check" buttonKey={buttonKey} onPressed={save} />
      </Form>
    </FormPage>
  );
}

/** Creates the first password (forced by the root) or changes it (from the profile). */
export function ChangePasswordScreen({ first = false }: { first?: boolean }) {
  const session = useSessionOnce();
  const page = usePage();
  const context = useScreenContext();
  const buttonKey = useAsyncButtonKey();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const submit = () => buttonKey.current?.trigger();
  const next = focusNextField;

  const save = async () => {
    if (!first && current === '') throw 'Escreva a senha actual.';
    checkNewPassword(password, repeat);
    await session.changePassword({ current: first ? undefined : current, password });
    // The first password needs nothing more: the root moves on once the account has one.
    if (first || !context.alive() || !page.alive()) return;
    showOk(context, 'Senha mudada.');
    page.pop();
  };

  return (
    <FormPage
      screen="ChangePasswordScreen"
      title={first ? 'Crie a sua senha' : 'Mudar a senha'}
      actions={first ? <LogoutAction /> : undefined}
      back={!first}
      padding={20}
    >
      <Form buttonKey={buttonKey}>
        {/* Pairs the new password with the number for the password manager. */}
        <input
          type="text"
          name="username"
          autoComplete="username"
          value={session.account?.phone ?? ''}
          readOnly
          hidden
        />
        {first ? (
          <>
            <Box sx={{ color: muted, fontSize: 15 }}>
              Número confirmado. Por segurança, escolha uma senha nova: é com ela e com o número que volta a
              entrar.
            </Box>
            {gap(16)}
          </>
        ) : (
          <>
            <PasswordField
              value={current}
              onChange={setCurrent}
              label="Senha actual"
              autofocus
              textInputAction="next"
              onSubmitted={next}
            />
            {gap(14)}
          </>
        )}
        <PasswordField
          value={password}
          onChange={setPassword}
          label="Senha nova"
          helper="Pelo menos 6 caracteres."
          isNew
          autofocus={first}
          textInputAction="next"
          onSubmitted={next}
        />
        {gap(14)}
        <PasswordField
          value={repeat}
          onChange={setRepeat}
          label="Repita a senha nova"
          isNew
          textInputAction="done"
          onSubmitted={submit}
        />
        {gap(20)}
        <AsyncButton
          label={first ? 'Guardar senha' : 'Mudar a senha'}
          icon="check"
          buttonKey={buttonKey}
          onPressed={save}
        />
      </Form>
    </FormPage>
  );
}
