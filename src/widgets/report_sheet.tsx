// Reporting a listing, a person or a message to the team.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { type ScreenContext, showOk } from '../core/format';
import { type JsonMap, REPORT_REASONS, type ReportReason } from '../core/models';
import { reportReasons, sendReport } from '../core/resources/reports';
import { palette } from '../core/theme';
import { useSessionOnce } from '../state/session';
import { AsyncButton, useAsyncButtonKey } from './async_button';
import { type SheetContext, showKvSheet } from './dialogs';
import { sendOnEnter } from './fields';

export { REPORT_REASONS };

export function reportTitle(kind: string): string {
  if (kind === 'artigo') return 'Denunciar este artigo';
  if (kind === 'conta') return 'Denunciar esta pessoa';
  return 'Denunciar esta mensagem';
}

/** The service's reasons, in order; a repeated key keeps its first place and takes the later label. */
export function reasonsFrom(items: readonly ReportReason[]): Map<string, string> {
  const out = new Map<string, string>();
  // Setting a key again in a Map changes its value but not its position. A null or undefined label
  // falls back to the key, while an empty one is kept as it is.
  for (const { key, label } of items) if (key !== undefined) out.set(key, label ?? key);
  return out;
}

/** What POST "/denuncias" carries; the checks throw the text the person is shown. */
export function reportBody(kind: string, targetId: string, reason: string | null, details: string): JsonMap {
  // The checks run in this order, so with no reason chosen the person hears of that first,
  // whatever the details hold. They throw plain strings, not Error objects, so a caller cannot
  // read a `message` from them.
  if (reason === null) throw 'Escolha o motivo da denúncia.';
  const text = details.trim();
  // Measured after trimming, so blanks do not count: "  abcd  " is 4 long and refused. Other
  // reasons accept any details, even none.
  if (reason === 'outro' && text.length < 5) throw 'Conte-nos o que se passa (pelo menos 5 letras).';
  const body: JsonMap = { target: { kind, id: targetId }, reason };
  // Blank details leave the `text` key out altogether instead of sending an empty string.
  if (text !== '') body.text = text;
  return body;
}

function ReportBody({
  kind,
  targetId,
  sheet,
}: {
  kind: string;
  targetId: string;
  sheet: SheetContext<void>;
}) {
  const { api } = useSessionOnce();
  // Starts from the built-in list so there is something to choose before the service answers, or
  // if it fails.
  const [reasons, setReasons] = useState<ReadonlyMap<string, string>>(() => new Map(REPORT_REASONS));
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  // Shared by the button and the text field, so Enter takes the same path as a tap.
  const send = useAsyncButtonKey();

  useEffect(() => {
    // Cleared by the clean-up below, so a reply that arrives after unmounting, or after `api` or
    // `sheet` changed, is dropped.
    let open = true;
    reportReasons(api).then(
      (items) => {
        const found = reasonsFrom(items);
        // The service's list replaces the built-in one as a whole. An empty result is ignored,
        // since it would leave no reason to pick.
        if (open && sheet.alive() && found.size > 0) setReasons(found);
      },
      () => {
        // The built-in reasons stay.
      },
    );
    return () => {
      open = false;
    };
  }, [api, sheet]);

  const onSend = async () => {
    // Built before any request: when a check throws, `onSend` rejects here, nothing is sent and
    // the sheet stays open with its fields. A rejected `sendReport` also stops before the close,
    // so the person can try again.
    const body = reportBody(kind, targetId, reason, details);
    await sendReport(api, body);
    // The sheet may have gone while the request was under way; closing it or confirming through it
    // is then skipped, though the report has been sent.
    if (!sheet.alive()) return;
    sheet.close();
    showOk(sheet, 'Denúncia enviada. A nossa equipa vai analisar.');
  };

  return (
    <Box sx={{ px: '20px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ color: palette.mutedText, fontSize: 14 }}>
        A denúncia é anónima: a outra pessoa não sabe quem a fez.
      </Box>
      <RadioGroup
        aria-label="Motivo da denúncia"
        value={reason ?? ''}
        onChange={(e) => setReason(e.target.value)}
      >
        {[...reasons].map(([key, label]) => (
          <FormControlLabel key={key} value={key} control={<Radio />} label={label} />
        ))}
      </RadioGroup>
      <TextField
        label="Mais detalhes (opcional)"
        multiline
        minRows={2}
        maxRows={4}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        onKeyDown={sendOnEnter(() => send.current?.trigger())}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
      <Box sx={{ mt: '8px' }}>
        <AsyncButton label="Enviar denúncia" icon="flag" danger onPressed={onSend} buttonKey={send} />
      </Box>
    </Box>
  );
}

/**
 * Opens the report sheet for a listing ("artigo"), a person ("conta") or a message (any other kind);
 * resolves when it closes.
 */
export async function showReportSheet(context: ScreenContext, targetId: string, kind: string): Promise<void> {
  await showKvSheet<void>(context, {
    icon: 'flag_outlined',
    title: reportTitle(kind),
    builder: (sheet) => <ReportBody kind={kind} targetId={targetId} sheet={sheet} />,
  });
}
