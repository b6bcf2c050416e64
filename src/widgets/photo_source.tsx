// The sheet that asks where a photo comes from: the camera or the gallery.
import Box from '@mui/material/Box';
import type { ScreenContext } from '../core/format';
import { palette } from '../core/theme';
import type { PhotoPickContext, PhotoSource } from '../services/photos';
import { showKvSheet } from './dialogs';
import { MenuRow } from './display';

/** Camera or gallery; nothing when the sheet is closed any other way. */
export function chooseSource(context: ScreenContext, title: string): Promise<PhotoSource | undefined> {
  return showKvSheet<PhotoSource>(context, {
    icon: 'add_a_photo_outlined',
    title,
    builder: (sheet) => (
      <Box sx={{ px: '16px', pt: '4px', pb: '24px' }}>
        <MenuRow
          icon="photo_camera_outlined"
          title="Tirar foto agora"
          subtitle="Abre a câmara do telemóvel"
          color={palette.brandGreen}
          onTap={() => sheet.close('camera')}
        />
        <MenuRow
          icon="photo_library_outlined"
          title="Escolher da galeria"
          subtitle="Uma foto que já tem"
          color={palette.infoBlue}
          onTap={() => sheet.close('gallery')}
        />
      </Box>
    ),
  });
}

/** A screen's context for `photos.pickPhoto`, asking the source with the sheet above. */
export function photoPickContext(context: ScreenContext): PhotoPickContext {
  return { alive: context.alive, chooseSource: (title) => chooseSource(context, title) };
}
