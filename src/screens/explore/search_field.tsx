// Explorar's search field. The text being typed lives here, so a keystroke redraws the field alone;
// the list changes only when the text is submitted or cleared.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useState } from 'react';
import { palette } from '../../core/theme';
import { submitOnEnter } from '../../widgets/fields';
import { KvIcon } from '../../widgets/icons';

// The field draws its own clear button.
const fieldSx = {
  '& input::-webkit-search-cancel-button': { display: 'none' },
  '& .MuiFilledInput-input': { pl: '4px' },
} as const;

const searchIcon = (
  <InputAdornment position="start">
    <KvIcon name="search" size={22} color={palette.mutedText} />
  </InputAdornment>
);

const htmlInput = { enterKeyHint: 'search', type: 'search', 'aria-label': 'Procurar' } as const;

/** `onSearch` gets the text as submitted, and '' when the field is cleared. */
export const ExploreSearchField = memo(function ExploreSearchField({
  onSearch,
}: {
  onSearch: (text: string) => void;
}) {
  const [search, setSearch] = useState('');
  return (
    <TextField
      fullWidth
      value={search}
      sx={fieldSx}
      placeholder="Procurar: T3 Talatona, Hilux…"
      onChange={(e) => setSearch(e.target.value)}
      onKeyDown={submitOnEnter(() => onSearch(search))}
      slotProps={{
        htmlInput,
        input: {
          startAdornment: searchIcon,
          endAdornment: search ? (
            <InputAdornment position="end">
              <Tooltip title="Limpar">
                <IconButton
                  aria-label="Limpar"
                  edge="end"
                  onClick={() => {
                    setSearch('');
                    onSearch('');
                  }}
                >
                  <KvIcon name="close" size={20} />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
});
