// The sheet that asks where a photo comes from: the camera or the gallery.
import Box from '@mui/material/Box';
import type { ScreenContext } from '../core/format';
import { palette } from '../core/theme';
import type { PhotoPickContext, PhotoSource } from '../services/photos';
import { showKvSheet } from './dialogs';
import { MenuRow } from './display';
import { KvIcon } from './icons';

/** Camera or gallery; nothing when the sheet is closed any other way. A hint, when given, leads the sheet. */
export function chooseSource(
  context: ScreenContext,
  title: string,
  hint?: string,
): Promise<PhotoSource | undefined> {
  return showKvSheet<PhotoSource>(context, {
    icon: 'add_a_photo_outlined',
    title,
    builder: (sheet) => (
      <Box sx={{ px: '16px', pt: '4px', pb: '24px' }}>
        {hint && (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', px: '16px', py: '8px' }}>
            <KvIcon name="lightbulb" color={palette.amber} />
            <Box sx={{ fontSize: 15, color: palette.text }}>{hint}</Box>
          </Box>
        )}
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
