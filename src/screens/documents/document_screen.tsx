// The page of one contract document: where it stands, who signs, the text as paper, the code once
// signed, and the actions the service's "can" allows.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, path } from '../../core/api';
import { publicWebUrl } from '../../core/config';
import { errorText, type ScreenContext, showError, showOk } from '../../core/format';
import { idOf, intOf, isMap, type JsonMap, mapOf, mapsOf, strOf } from '../../core/models';
import { textForm } from '../../core/models/text';
import { palette, withOpacity } from '../../core/theme';
import { useBackClose, useNavigator, usePage } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { copyText } from '../../widgets/address_copy';
import { AsyncButton } from '../../widgets/async_button';
import { confirmDialog, openUrl, promptText, useScreenContext } from '../../widgets/common';
import { LoadError } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/list_state';
import { _DocumentPaper } from './paper';
import { actionsBar, base64, type DocAction, statusBanner } from './rules';
import { openSignaturePad } from './signature_pad';
import { TitleBar } from './title_bar';

function _StatusBanner({ document, onTerms }: { document: JsonMap; onTerms?: () => void }) {
  const b = statusBanner(document);
  return (
    <Box
      data-testid="status-banner"
      sx={{ bgcolor: withOpacity(b.color, 0.1), borderRadius: '14px', p: '12px 14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <KvIcon name={b.icon} color={b.color} />
        <Box sx={{ flex: 1, fontWeight: 700, color: palette.text }}>{b.label}</Box>
        {onTerms && (
          <Button
            variant="text"
            onClick={onTerms}
            startIcon={<KvIcon name="tune" />}
            sx={{ minWidth: 0, width: 'auto', flexShrink: 0 }}
          >
            Condições
          </Button>
        )}
      </Box>
      {b.request && <Box sx={{ mt: '6px', fontStyle: 'italic', fontWeight: 600 }}>{b.request}</Box>}
      {b.version && <Box sx={{ mt: '6px', color: palette.mutedText, fontSize: 12.5 }}>{b.version}</Box>}
    </Box>
  );
}

function _SignersRow({ document }: { document: JsonMap }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {mapsOf(document.signers).map((s, i) => {
        const signed = s.signedAt !== null && s.signedAt !== undefined;
        const who = s.me === true ? 'Você' : textForm(s.name);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: signers are shown in the service's order.
            key={i}
            data-testid="signer-chip"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              bgcolor: '#fff',
              border: `1px solid ${palette.borderGrey}`,
              borderRadius: '20px',
              p: '5px 12px 5px 8px',
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            <KvIcon
              name={signed ? 'check_circle' : 'radio_button_off'}
              size={20}
              color={signed ? palette.successGreen : palette.mutedText}
            />
            {`${who} · ${textForm(s.role).toLowerCase()}`}
          </Box>
        );
      })}
    </Box>
  );
}

/** The host the verification text names, without its scheme. */
export function verifyHost(): string {
  const base = publicWebUrl();
  try {
    return new URL(base).host;
  } catch {
    return base.replace(/^[a-z]+:\/\//i, '');
  }
}

function _VerifyCard({ document, context }: { document: JsonMap; context: ScreenContext }) {
  const code = textForm(document.code);
  const verifyUrl = strOf(document.verifyUrl);
  return (
    <Box
      data-testid="verify-card"
      sx={{ bgcolor: '#fff', borderRadius: '14px', border: `1px solid ${palette.borderGrey}`, p: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <KvIcon name="qr_code_2" color={palette.brandGreen} />
        <Box sx={{ fontWeight: 800 }}>Código de verificação</Box>
      </Box>
      <Box sx={{ mt: '6px', fontSize: 22, fontWeight: 900, letterSpacing: '1.5px', userSelect: 'text' }}>
        {code}
      </Box>
      <Box sx={{ mt: '6px', fontSize: 13.5, color: palette.mutedText }}>
        {`Está no fundo do PDF, com um código QR. Quem receber o papel (um banco, um notário, a família) confirma em ${verifyHost()}/verificar que foi mesmo assinado e não foi mudado.`}
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        <Button
          variant="text"
          startIcon={<KvIcon name="content_copy" />}
          onClick={() => void copyText(context, code, 'Código copiado.')}
          sx={{ minWidth: 0, width: 'auto' }}
        >
          Copiar
        </Button>
        {verifyUrl && (
          <Button
            variant="text"
            startIcon={<KvIcon name="open_in_new" />}
            onClick={() => void openUrl(context, verifyUrl)}
            sx={{ minWidth: 0, width: 'auto' }}
          >
            Abrir a verificação
          </Button>
        )}
      </Box>
    </Box>
  );
}

function _ActionsBar({
  can,
  status,
  run,
}: {
  can: JsonMap;
  status: unknown;
  run: (action: DocAction) => Promise<void>;
}) {
  const buttons = actionsBar(can, status);
  if (buttons.length === 0) return null;
  return (
    <Box
      data-testid="actions-bar"
      sx={{
        display: 'flex',
        gap: '10px',
        bgcolor: '#fff',
        borderTop: `1px solid ${palette.borderGrey}`,
        p: '10px 16px',
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        '& .MuiButton-root': { minHeight: 50, height: 50 },
      }}
    >
      {buttons.map((b) => (
        <Box key={b.label} sx={{ flex: 1, minWidth: 0 }}>
          <AsyncButton
            label={b.label}
            icon={b.icon}
            outlined={b.outlined}
            color={b.color}
            onPressed={() => run(b.action)}
          />
        </Box>
      ))}
    </Box>
  );
}

function MoreMenu({ remove, onPick }: { remove: boolean; onPick: (value: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackClose(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title="Mais">
        <IconButton aria-label="Mais" onClick={(e) => setAnchor(e.currentTarget)}>
          <KvIcon name="more_vert" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ color: palette.dangerRed, fontWeight: 600 }}
          onClick={() => {
            setAnchor(null);
            onPick(remove ? 'apagar' : 'anular');
          }}
        >
          {remove ? 'Apagar o rascunho' : 'Anular o documento'}
        </MenuItem>
      </Menu>
    </>
  );
}

/** Whether a refusal asks for the personal data ("personalMissing" as a list). */
export function asksPersonalData(error: unknown): error is ApiException {
  return error instanceof ApiException && Array.isArray(error.data.personalMissing);
}

export function DocumentScreen({
  documentId,
  document: given,
  openTerms = false,
}: {
  documentId: string;
  document?: JsonMap;
  openTerms?: boolean;
}) {
  const session = useSessionOnce();
  const navigator = useNavigator();
  const page = usePage();
  const context = useScreenContext();
  const [document, setDocument] = useState<JsonMap | undefined>(given);
  const [error, setError] = useState<string | undefined>(undefined);
  const current = useRef(document);
  current.current = document;
  const api = session.api;

  const load = useCallback(async () => {
    try {
      const reply = await api.get(path`/documentos/${documentId}`);
      if (context.alive()) setDocument(reply);
    } catch (e) {
      if (context.alive()) setError(errorText(e));
    }
  }, [api, documentId, context]);

  const edit = useCallback(async () => {
    const doc = current.current;
    if (!doc) return;
    const { DocumentTermsScreen } = await import('./terms');
    const result = await navigator.push<JsonMap>(<DocumentTermsScreen document={doc} />);
    if (isMap(result) && context.alive()) setDocument(result);
  }, [navigator, context]);

  // Only at the start: a given record is shown as it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the record the page opened with.
  useEffect(() => {
    if (!given) void load();
  }, []);

  const termsOpened = useRef(false);
  useEffect(() => {
    if (!openTerms || termsOpened.current) return;
    termsOpened.current = true;
    const frame = requestAnimationFrame(() => void edit());
    return () => cancelAnimationFrame(frame);
  }, [openTerms, edit]);

  useEffect(
    () =>
      session.events.listen((e) => {
        if (e.name === 'document:update' && idOf(e.data.document) === documentId) void load();
      }),
    [session, documentId, load],
  );

  const pushPersonal = async () => {
    const { PersonalDataScreen } = await import('./personal');
    return navigator.push(<PersonalDataScreen />);
  };

  /** Runs one action whose reply is the updated record. */
  const _run = async (action: () => Promise<JsonMap>, okMessage: string) => {
    try {
      const result = await action();
      if (!context.alive()) return;
      setDocument(result);
      showOk(context, okMessage);
    } catch (e) {
      if (!context.alive()) return;
      if (asksPersonalData(e)) {
        const yes = await confirmDialog(context, {
          title: 'Faltam os seus dados',
          message: e.message,
          confirm: 'Preencher agora',
          icon: 'badge_outlined',
        });
        // The form is a page of its own: the button is free again while it is open.
        if (yes && context.alive()) void pushPersonal().then(() => load());
        return;
      }
      showError(context, e);
    }
  };

  const send = () =>
    _run(() => api.post(path`/documentos/${documentId}/enviar`, {}), 'Enviado. A outra parte foi avisada.');

  const sign = async () => {
    const doc = current.current;
    if (!doc) return;
    if (mapOf(doc.myPersonal).complete !== true) {
      const yes = await confirmDialog(context, {
        title: 'Complete os seus dados',
        message:
          'Para assinar, o documento precisa do seu nome completo, BI, data de nascimento, estado civil e morada. Só a outra parte deste documento os verá, depois de assinar.',
        confirm: 'Preencher agora',
        icon: 'badge_outlined',
      });
      if (yes && context.alive()) void pushPersonal().then(() => load());
      return;
    }
    const bytes = await openSignaturePad(textForm(doc.modelName), intOf(doc.version) ?? 1);
    if (!bytes || !context.alive()) return;
    await _run(
      () =>
        api.post(path`/documentos/${documentId}/assinar`, {
          version: doc.version ?? null,
          accept: true,
          signature: base64(bytes),
        }),
      'Assinado.',
    );
  };

  const requestChange = async () => {
    const note = await promptText(context, {
      title: 'Pedir uma alteração',
      message: 'Diga o que quer mudar. A outra parte recebe o pedido e pode alterar o texto.',
      label: 'O que mudar',
      confirm: 'Pedir',
    });
    if (!note || !context.alive()) return;
    await _run(() => api.post(path`/documentos/${documentId}/pedir-alteracao`, { note }), 'Pedido enviado.');
  };

  const cancel = async () => {
    const reason = await promptText(context, {
      title: 'Anular o documento?',
      message: 'Deixa de poder ser assinado. Pode preparar outro quando quiser.',
      label: 'Motivo (opcional)',
      confirm: 'Anular',
      icon: 'block',
      required: false,
    });
    if (reason === undefined || !context.alive()) return;
    const trimmed = reason.trim();
    await _run(
      () => api.post(path`/documentos/${documentId}/anular`, trimmed === '' ? {} : { reason: trimmed }),
      'Documento anulado.',
    );
  };

  const remove = async () => {
    const yes = await confirmDialog(context, {
      title: 'Apagar o rascunho?',
      message: 'Ninguém mais o viu.',
      confirm: 'Apagar',
      icon: 'delete_outline',
      danger: true,
    });
    if (!yes || !context.alive()) return;
    try {
      await api.delete(path`/documentos/${documentId}`);
      if (context.alive()) page.pop();
    } catch (e) {
      showError(context, e);
    }
  };

  const pdf = async () => {
    try {
      const reply = await api.get(path`/documentos/${documentId}/ligacao`);
      if (context.alive()) await openUrl(context, textForm(reply.url));
    } catch (e) {
      showError(context, e);
    }
  };

  const run = async (action: DocAction) => {
    if (action === 'edit') await edit();
    else if (action === 'send') await send();
    else if (action === 'sign') await sign();
    else if (action === 'requestChange') await requestChange();
    else await pdf();
  };

  if (!document) {
    return (
      <Box data-screen="DocumentScreen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TitleBar title="Documento" onBack={() => page.pop()} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {error === undefined ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </Box>
          ) : (
            <LoadError message={error} onRetry={() => void load()} />
          )}
        </Box>
      </Box>
    );
  }

  const can = mapOf(document.can);
  const granted = (k: string) => can[k] === true;
  const status = document.status;
  const signed = status === 'assinado';
  return (
    <Box
      data-screen="DocumentScreen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.fieldGrey }}
    >
      <TitleBar title={textForm(document.modelName)} onBack={() => page.pop()}>
        <Tooltip title={signed ? 'Descarregar o PDF' : 'Ver a minuta em PDF'}>
          <IconButton
            aria-label={signed ? 'Descarregar o PDF' : 'Ver a minuta em PDF'}
            onClick={() => void pdf()}
          >
            <KvIcon name="picture_as_pdf_outlined" color={palette.dangerRed} />
          </IconButton>
        </Tooltip>
        {(granted('cancel') || granted('remove')) && (
          <MoreMenu remove={granted('remove')} onPick={(v) => void (v === 'apagar' ? remove() : cancel())} />
        )}
      </TitleBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={load} refreshing={false}>
          <Box sx={{ p: '12px 14px 24px' }}>
            <_StatusBanner document={document} onTerms={granted('edit') ? () => void edit() : undefined} />
            <Box sx={{ height: 10 }} />
            <_SignersRow document={document} />
            <Box sx={{ height: 12 }} />
            <_DocumentPaper
              rendered={mapOf(document.rendered)}
              signers={mapsOf(document.signers)}
              code={strOf(document.code)}
            />
            {signed && (
              <>
                <Box sx={{ height: 12 }} />
                <_VerifyCard document={document} context={context} />
              </>
            )}
          </Box>
        </PullToRefresh>
      </Box>
      <_ActionsBar can={can} status={status} run={run} />
    </Box>
  );
}
