// STAND-INS until the shared pieces land: photo picking, the report sheet and the copy button.
// Each keeps the signature the page calls, so swapping in the real one is an import change.
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ScreenContext, showError, showOk } from '../../core/format';
import { useScreenContext } from '../../widgets/common';
import { KvIcon } from '../../widgets/icons';

/** STAND-IN for photos.pickPhoto: the browser's file chooser, bytes as chosen. */
export function pickPhoto(_context: ScreenContext, _title: string): Promise<Uint8Array | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  }).then(async (file) => (file ? new Uint8Array(await file.arrayBuffer()) : undefined));
}

/** STAND-IN for report_sheet.showReportSheet. */
export async function showReportSheet(
  _context: ScreenContext,
  _targetId: string,
  _kind: string,
): Promise<void> {}

/** STAND-IN for address_copy.CopyIconButton. */
export function CopyIconButton({
  text,
  confirmation,
  tooltip,
}: {
  text: string;
  confirmation: string;
  tooltip: string;
}) {
  const context = useScreenContext();
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        size="small"
        onClick={(e) => {
          e.stopPropagation();
          globalThis.navigator.clipboard.writeText(text).then(
            () => showOk(context, confirmation),
            () => showError(context, 'Não foi possível copiar.'),
          );
        }}
      >
        <KvIcon name="content_copy" size={18} />
      </IconButton>
    </Tooltip>
  );
}
