// Stand-ins, in the wizard's own files, for shared widgets that are not built yet: the sharing
// switch and the two text fields of the suggestions.
// Each has the interface of the widget it stands for, so swapping it is a change of import.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { argb, palette, withOpacity } from '../../core/theme';
import { KvIcon } from '../../widgets/icons';

const facebook = argb(0xff1877f2);

/** Stand-in for `FacebookShareTile`. */
export function FacebookShareTileStandIn({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  return (
    <Box
      sx={{
        borderRadius: '14px',
        bgcolor: withOpacity(facebook, 0.07),
        p: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: facebook,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <KvIcon name="facebook" size={28} color={palette.white} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontWeight: 800 }}>Divulgar também na página do Korvana no Facebook e Instagram</Box>
        <Box sx={{ fontSize: 13, color: palette.mutedText }}>
          Mostramos as fotos, o preço e a zona. Nunca o seu nome nem o seu telefone.
        </Box>
      </Box>
      <Switch
        checked={value}
        onChange={(e) => onChanged(e.target.checked)}
        slotProps={{ input: { 'aria-label': 'Divulgar no Facebook e Instagram' } }}
      />
    </Box>
  );
}

/** Stand-in for `SuggestedTextFields`: the two fields, without suggestions. */
export function TextFieldsStandIn({
  title,
  description,
  onTitle,
  onDescription,
}: {
  title: string;
  description: string;
  onTitle: (t: string) => void;
  onDescription: (t: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <TextField
        variant="filled"
        label="Título *"
        placeholder="Ex.: Vivenda T3 com quintal no Talatona"
        value={title}
        onChange={(e) => onTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 120, autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
        helperText={`${title.length}/120`}
      />
      <TextField
        variant="filled"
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
  );
}
