// Sending one's listing to someone who searches: the message sheet.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ScreenContext } from '../core/format';
import { argb } from '../core/theme';
import { type SheetContext, showKvSheet } from './common';
import { KvIcon } from './icons';

const muted = argb(0xff6b7280);

export const DEFAULT_MATCH_MESSAGE = 'Olá! Tenho este artigo que pode interessar-lhe. Quer ver?';

function MessageSheet({ summary, sheet }: { summary: string; sheet: SheetContext<string> }) {
  const [text, setText] = useState(DEFAULT_MATCH_MESSAGE);
  return (
    <Box sx={{ px: '20px', pt: '4px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ color: muted }}>{`Procura: ${summary}`}</Box>
      <TextField
        variant="filled"
        fullWidth
        autoFocus
        multiline
        minRows={2}
        maxRows={5}
        label="Mensagem (opcional)"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's action key sends; there is no new-line key.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            sheet.close(text);
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'send' } }}
      />
      <Box sx={{ color: muted, fontSize: 13 }}>
        A pessoa vê o seu anúncio e esta mensagem. O seu telefone nunca é mostrado.
      </Box>
      <Button variant="contained" startIcon={<KvIcon name="send" />} onClick={() => sheet.close(text)}>
        Enviar
      </Button>
    </Box>
  );
}

/** The message as typed (untrimmed), or nothing when the sheet is dismissed. */
export function askMatchMessage(context: ScreenContext, summary: string): Promise<string | undefined> {
  return showKvSheet<string>(context, {
    icon: 'send',
    title: 'Enviar o meu anúncio',
    builder: (sheet) => <MessageSheet summary={summary} sheet={sheet} />,
  });
}
