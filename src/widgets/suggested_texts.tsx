// The listing's title and description, with a text the service can write from the draft.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { type JsonMap, own } from '../core/models';
import { textForm } from '../core/models/text';
import { palette } from '../core/theme';
import { useScreenContext } from './common';
import { confirmDialog } from './dialogs';
import { KvIcon } from './icons';

/**
 * Shown for a failed connection, for any status but 429 and for a reply without text.
 */
export const FAILED_NOTE = 'Não foi possível sugerir um texto agora. Escreva o seu.';
const AI_NOTE = 'Texto sugerido pela IA. Pode alterá-lo à vontade.';
const FIELDS_NOTE = 'Texto sugerido a partir das características. Pode alterá-lo à vontade.';

/**
 * Blanks count as empty. The same test decides whether a suggestion starts by itself and whether
 * there is anything to confirm before replacing.
 */
const bothEmpty = (title: string, description: string) => title.trim() === '' && description.trim() === '';

/** Whether the texts are the owner's own: anything but what the last suggestion left (none yet: any text). */
export function userEdited(
  title: string,
  description: string,
  lastTitle: string | undefined,
  lastDescription: string | undefined,
): boolean {
  // Comes first because clearing both fields after a suggestion also differs from it, yet leaves
  // nothing that a new text could destroy.
  if (bothEmpty(title, description)) return false;
  // Compared exactly, without trimming: after the suggestion "Casa", both "Casas" and "Casa "
  // count as edits. Before any suggestion both last texts are undefined, so any text differs.
  return title !== lastTitle || description !== lastDescription;
}

/** The texts of a suggestion reply and the note that says where they came from; nothing when it has none. */
export function suggestionFrom(
  reply: unknown,
): { title: string; description: string; note: string } | undefined {
  const text = (v: unknown) => textForm(v).trim();
  const title = text(own(reply, 'title'));
  const description = text(own(reply, 'description'));
  // One of the two is enough. The other is then returned as '', and applying the suggestion
  // empties that field.
  if (title === '' && description === '') return undefined;
  // Anything but exactly 'ia', a missing source included, gets the note about the characteristics.
  return { title, description, note: own(reply, 'source') === 'ia' ? AI_NOTE : FIELDS_NOTE };
}

/** The warning after a failed suggestion: the service's own words for asking too often, else a fixed text. */
export function failureNote(error: unknown): string {
  return error instanceof ApiException && error.statusCode === 429 ? error.message : FAILED_NOTE;
}

export interface SuggestedTextFieldsProps {
  title: string;
  description: string;
  onTitle: (text: string) => void;
  onDescription: (text: string) => void;
  /**
   * Called without arguments for each suggestion, so the caller supplies the draft itself. A
   * rejection is not passed on; it ends as the warning under the fields.
   */
  fetch: () => Promise<JsonMap>;
  /**
   * Counts only as it was when the fields were first drawn, and only if both texts were empty
   * then. The button works either way.
   */
  autoSuggest: boolean;
}

/**
 * The parent owns both texts; this component keeps only the progress, the note and a copy of the
 * last suggestion. The first showing and the button both lead to `suggest`, which hands the new
 * texts up through the callbacks. The button goes through `askAndSuggest`, which asks before
 * replacing the owner's own words.
 */
export function SuggestedTextFields({
  title,
  description,
  onTitle,
  onDescription,
  fetch,
  autoSuggest,
}: SuggestedTextFieldsProps) {
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<{ text: string; warning: boolean } | undefined>();
  // The last suggestion as it was handed to the parent, for comparing with the present texts. A
  // ref is enough, as nothing drawn depends on it.
  const last = useRef<{ title?: string; description?: string }>({});
  // Guards against a second request at once, whereas `busy` changes only with the next render and
  // serves the drawing.
  const running = useRef(false);
  // The latest props, for a reply that lands after a rebuild.
  const props = useRef({ title, description, onTitle, onDescription, fetch });
  // Renewed on each render, so a request begun earlier still reports to the callbacks in force
  // when its reply lands.
  props.current = { title, description, onTitle, onDescription, fetch };

  const suggest = async () => {
    if (running.current || !context.alive()) return;
    running.current = true;
    setBusy(true);
    setNote(undefined);
    try {
      const reply = await props.current.fetch();
      // The fields may have gone during the wait; the parent's texts must then stay untouched. The
      // `finally` below still runs.
      if (!context.alive()) return;
      const s = suggestionFrom(reply);
      // Sends a reply without text down the same path as a failed request. Not being an
      // ApiException, it shows the fixed note, and this message is not displayed.
      if (!s) throw new Error('sem texto');
      props.current.onTitle(s.title);
      props.current.onDescription(s.description);
      // Stored in the same trimmed form as passed to the callbacks; otherwise the next comparison
      // would take an untouched suggestion for an edit.
      last.current = { title: s.title, description: s.description };
      setNote({ text: s.note, warning: false });
    } catch (e) {
      // The texts and the last suggestion stay as they were, so a failure neither loses words nor
      // changes when the question is asked.
      if (context.alive()) setNote({ text: failureNote(e), warning: true });
    } finally {
      // Released whether or not the fields are still there; only the state updates depend on that.
      running.current = false;
      if (context.alive()) setBusy(false);
    }
  };

  const askAndSuggest = async () => {
    // Asks only when something of the owner's would be lost. Empty fields or an untouched
    // suggestion go straight to the request.
    if (userEdited(title, description, last.current.title, last.current.description)) {
      const yes = await confirmDialog(context, {
        title: 'Substituir o que escreveu?',
        message: 'O título e a descrição vão ser trocados por um texto novo sugerido.',
        icon: 'auto_awesome',
        confirm: 'Substituir',
      });
      if (!yes) return;
    }
    await suggest();
  };

  // Once per showing: the development double run keeps this state, so it does not ask twice.
  const [first] = useState(() => ({ asked: false, wanted: autoSuggest && bothEmpty(title, description) }));
  // Without a dependency list this runs after each render, so the two flags do the limiting.
  // `wanted` is fixed at the first render: clearing the fields later does not start a suggestion.
  useEffect(() => {
    if (first.asked || !first.wanted) return;
    // Set before the call, because `suggest` changes state at once and the render that follows
    // runs this effect again.
    first.asked = true;
    void suggest();
  });

  // Both fields and the button are disabled while busy, so the owner cannot type words that the
  // arriving reply would overwrite.
  return (
    <Box data-testid="suggested-texts">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: '8px' }}>
          {busy && (
            <>
              <CircularProgress size={18} thickness={5.3} aria-label="A sugerir" />
              <Box sx={{ color: palette.darkGreen, fontWeight: 700, fontSize: 14 }}>
                A escrever o título e a descrição para si…
              </Box>
            </>
          )}
        </Box>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void askAndSuggest()}
          startIcon={<KvIcon name="auto_awesome" color={palette.amber} />}
          sx={{ width: 'auto', minHeight: 40, flexShrink: 0 }}
        >
          Sugerir outro texto
        </Button>
      </Box>
      <Box sx={{ height: 6 }} />
      <Box sx={{ opacity: busy ? 0.45 : 1, transition: 'opacity 250ms linear' }}>
        {busy && <LinearProgress sx={{ height: 3, mb: '4px' }} aria-label="A sugerir o texto" />}
        <TextField
          variant="filled"
          fullWidth
          disabled={busy}
          label="Título *"
          placeholder="Ex.: Vivenda T3 com quintal no Talatona"
          value={title}
          onChange={(e) => onTitle(e.target.value)}
          helperText={`${title.length}/120`}
          slotProps={{
            htmlInput: { maxLength: 120, autoCapitalize: 'sentences', enterKeyHint: 'next' },
            formHelperText: { sx: { textAlign: 'end' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KvIcon name="title" color={palette.brandGreen} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ height: 8 }} />
        <TextField
          variant="filled"
          fullWidth
          disabled={busy}
          label="Descrição"
          placeholder="Estado, o que inclui, condições, horário para visitas…"
          multiline
          minRows={4}
          maxRows={10}
          value={description}
          onChange={(e) => onDescription(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 5000, autoCapitalize: 'sentences' } }}
        />
      </Box>
      {note && (
        <Box
          data-testid="suggestion-note"
          data-warning={note.warning}
          sx={{ mt: '8px', display: 'flex', alignItems: 'flex-start', gap: '6px' }}
        >
          <KvIcon
            name={note.warning ? 'info_outline' : 'auto_awesome'}
            size={16}
            color={note.warning ? palette.darkAmber : palette.mutedText}
          />
          <Box sx={{ fontSize: 13, color: note.warning ? palette.darkAmber : palette.mutedText }}>
            {note.text}
          </Box>
        </Box>
      )}
    </Box>
  );
}
