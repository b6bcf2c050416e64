// The settings that let calls ring with the application closed, and the two notices that lead there.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ScreenContext } from '../core/format';
import { palette } from '../core/theme';
import { callFacility } from '../platform/call_facility';
import { device } from '../platform/device';
import { rootNavigator } from '../platform/navigator';
import { preferences } from '../platform/preferences';
import { NativeCalls } from '../services/native_calls';
import { AsyncButton } from '../widgets/async_button';
import { useScreenContext } from '../widgets/common';
import { confirmDialog } from '../widgets/dialogs';
import { IconTile } from '../widgets/display';
import { PageFrame } from '../widgets/page';

const SEEN_BATTERY_HELP = 'aviso_bateria_visto';
const ASKED_FULL_SCREEN = 'pediu_ecra_inteiro';

/**
 * Entries must be in lower case, since they are compared as they stand with a lower-cased maker
 * name.
 */
const AGGRESSIVE = [
  'xiaomi',
  'redmi',
  'poco',
  'tecno',
  'infinix',
  'itel',
  'oppo',
  'vivo',
  'realme',
  'huawei',
  'honor',
];

/** Makers known for closing applications in the background (the name in lower case). */
export function isAggressive(manufacturer: string): boolean {
  // An entry may sit anywhere in the name: "xiaomi" and "redmi pro" match, "samsung" does not. The
  // caller must lower-case the name first. An empty name matches nothing, which keeps the extra
  // card hidden until the maker has been read.
  return AGGRESSIVE.some((m) => manufacturer.includes(m));
}

/**
 * One card of the set-up screen. Everything that varies with progress hangs on `done`: the border
 * and icon turn green and the button disappears, so a finished step cannot be started again from
 * here. The title also labels the section, which makes it a named region for assistive technology.
 */
function Step({
  title,
  text,
  icon,
  done,
  button,
  action,
}: {
  title: string;
  text: string;
  icon: string;
  done: boolean;
  button: string;
  action: () => Promise<void>;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        mb: '12px',
        p: '14px',
        borderRadius: '16px',
        border: `1px solid ${done ? palette.successGreen : palette.borderGrey}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile
          icon={done ? 'check_circle' : icon}
          color={done ? palette.successGreen : palette.amber}
          size={44}
        />
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ mt: '8px', color: palette.mutedText }}>{text}</Box>
      {!done && (
        <Box sx={{ mt: '10px', '& .MuiButton-root': { minHeight: 48 } }}>
          <AsyncButton label={button} onPressed={action} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Lists the steps as cards and shows the phone's real settings rather than remembering what was
 * tapped: each action is followed by a fresh reading. `afterMissedCall` changes the heading only.
 */
export function CallsSetupScreen({ afterMissedCall }: { afterMissedCall: boolean }) {
  const context = useScreenContext();
  // Null means not read yet. The cards compare with `=== true`, so an unknown setting is shown as
  // a step still to do.
  const [state, setState] = useState<{
    manufacturer: string;
    batteryUnrestricted: boolean | null;
    fullScreenAllowed: boolean | null;
  }>({ manufacturer: '', batteryUnrestricted: null, fullScreenAllowed: null });

  // Reads the three values one after the other and stores them together. If any reading fails,
  // none is stored and the cards stay as they were, so callers never get a rejection from here.
  const refresh = async () => {
    try {
      // Lower-cased here because the maker check is case-sensitive; "XIAOMI" would otherwise not
      // match.
      const manufacturer = (await device().manufacturer()).toLowerCase();
      const batteryUnrestricted = await device().batteryUnrestricted();
      const fullScreenAllowed = await callFacility().fullScreenAllowed();
      // The screen may have been closed during the three awaits, so the state is set only if it is
      // still there.
      if (context.alive()) setState({ manufacturer, batteryUnrestricted, fullScreenAllowed });
    } catch {
      // The cards keep what they showed.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens.
  useEffect(() => {
    void refresh();
  }, []);

  // Restores a capital for display: "xiaomi" becomes "Xiaomi". An empty name stays empty without
  // failing.
  const maker = state.manufacturer.charAt(0).toUpperCase() + state.manufacturer.slice(1);
  return (
    <PageFrame screen="CallsSetupScreen" bar={{ title: 'Chamadas' }}>
      <Box sx={{ flex: 1, overflow: 'auto', p: '18px' }}>
        <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 900 }}>
          {afterMissedCall ? 'Perdeu uma chamada?' : 'Para receber chamadas com a app fechada'}
        </Box>
        <Box sx={{ mt: '6px', color: palette.mutedText, fontSize: 15 }}>
          Alguns telemóveis fecham as apps para poupar bateria e as chamadas deixam de tocar. Faça estes
          passos uma vez.
        </Box>
        <Box sx={{ mt: '16px' }}>
          <Step
            title="Não limitar a bateria"
            text="Deixa o Korvana acordar o telemóvel quando alguém liga."
            icon="battery_alert"
            done={state.batteryUnrestricted === true}
            button="Ignorar optimização da bateria"
            action={async () => {
              // What the request returns is not used; the reading after it decides whether the
              // card turns green. If the user refuses, the card keeps its button. A rejected
              // request skips the reading and passes to the button.
              await device().requestBatteryUnrestricted();
              await refresh();
            }}
          />
          <Step
            title="Chamada no ecrã bloqueado"
            text="A chamada aparece em ecrã inteiro mesmo com o telemóvel bloqueado."
            icon="screen_lock_portrait"
            done={state.fullScreenAllowed === true}
            button="Autorizar ecrã inteiro"
            action={async () => {
              await callFacility().requestFullScreen();
              await refresh();
            }}
          />
          {isAggressive(state.manufacturer) && (
            <Step
              title="Arranque automático"
              text={`Neste telemóvel (${maker}) é preciso ainda ligar o «Arranque automático» do Korvana: nas definições da app, procure «Arranque automático» ou «Autostart» e ligue-o. Em «Poupança de bateria», escolha «Sem restrições».`}
              icon="restart_alt"
              done={false}
              button="Abrir as definições da app"
              action={async () => {
                // Nothing read here tells whether automatic start is on, so this card is never
                // marked done and keeps its button. The reading afterwards can still update the
                // other two cards.
                await device().openAppSettings();
                await refresh();
              }}
            />
          )}
        </Box>
      </Box>
    </PageFrame>
  );
}

/** After the first missed call, once, shows how to keep calls ringing with the application closed. */
export async function showBatteryHelpAfterMissedCall(context: ScreenContext): Promise<void> {
  // Taking the flag comes first, so a missed call is used up even when the help was already seen
  // or the screen has gone.
  if (!(await NativeCalls.takeMissedFlag())) return;
  try {
    // With the screen gone, nothing is recorded as seen, so a later missed call can still bring up
    // the help.
    if ((await preferences().getBool(SEEN_BATTERY_HELP)) === true || !context.alive()) return;
    // Stored before the screen opens, so the help cannot open a second time while the first is
    // showing. If the preferences fail, the help is not shown at all, since showing it once could
    // not be guaranteed.
    await preferences().setBool(SEEN_BATTERY_HELP, true);
  } catch {
    return;
  }
  // Checked again because the screen may have closed during the write.
  if (context.alive()) await rootNavigator().push(<CallsSetupScreen afterMissedCall />);
}

/** Once per installation, asks for calls over everything (in a browser: notifications); never fails. */
export async function askFullScreenOnce(context: ScreenContext): Promise<void> {
  try {
    if ((await preferences().getBool(ASKED_FULL_SCREEN)) === true) return;
    // A phone that already allows it is recorded as asked, so the question will not appear even if
    // the permission is withdrawn later.
    if (await callFacility().fullScreenAllowed()) {
      await preferences().setBool(ASKED_FULL_SCREEN, true);
      return;
    }
    // Leaves without recording anything, so the question is still open for the next call.
    if (!context.alive()) return;
    const yes = await confirmDialog(context, {
      title: 'Receber chamadas no ecrã bloqueado',
      message:
        'Para a chamada aparecer em ecrã inteiro mesmo com o telemóvel bloqueado (como no WhatsApp), o Android pede uma autorização. Na página seguinte, ligue «Korvana».',
      icon: 'phone_in_talk',
      confirm: 'Autorizar',
      cancel: 'Agora não',
    });
    // Recorded after the answer but before the request: "Agora não" counts as asked too, and a
    // request that fails does not bring the question back.
    await preferences().setBool(ASKED_FULL_SCREEN, true);
    if (yes) await callFacility().requestFullScreen();
  } catch {
    // A question that cannot be asked is left for the set-up screen.
  }
}
