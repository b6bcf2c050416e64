// The photos step: one tile per photo place, each change sent to the service at once, one photo a request.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import type { ScreenContext } from '../../core/format';
import type { DraftReply, PhotoSlot } from '../../core/models';
import * as drafts from '../../core/resources/drafts';
import { palette, withOpacity } from '../../core/theme';
import type { PhotoSource } from '../../platform/picker';
import { pickPhoto } from '../../services/photos';
import { DialogHead, showDialog, showKvSheet } from '../../widgets/dialogs';
import { MenuRow, NetImage, Pill, SectionTitle } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { useWidth } from '../../widgets/photo_gallery';
import { chooseSource, photoPickContext } from '../../widgets/photo_source';
import { LazyTooltip as Tooltip } from '../../widgets/tip';
import { Heading, MissingBox, WarningsBox } from './parts';
import * as rules from './rules';
import type { PublishScreenState } from './state';

/**
 * `alive` asks the state at the moment it is called, so a context made before an await still gives
 * the current answer after it.
 */
const screenOf = (state: PublishScreenState): ScreenContext => ({ alive: () => state.deps.alive() });
/**
 * One shared empty list, so a place without photos gets the same array on every render instead of
 * a fresh one.
 */
const noPhotos: readonly string[] = [];
/**
 * A place with no entry in the map reads as an empty list. `send` replaces the whole map after a
 * reply, so a list taken before an await can be older than what this returns afterwards.
 */
const held = (state: PublishScreenState, slot: PhotoSlot) => state.photos.get(slot.key) ?? noPhotos;

// ---- What the taps do

/**
 * Runs one photo request for a place. The place is busy until its own request ends, so a second add can
 * never take the same index; a reply older than one already applied is dropped, since it knows less.
 */
async function send(state: PublishScreenState, slot: PhotoSlot, request: () => Promise<DraftReply>) {
  // This test and the `add` below run with no await between them, so two calls for one place
  // cannot both pass. The second call ends quietly: its request is never made and nothing is
  // thrown.
  if (state.busySlots.has(slot.key)) return;
  // Tickets are counted across all places, because a reply replaces the photos of the whole
  // listing. If place A sends with ticket 1 and place B with ticket 2, and B's reply lands first,
  // `applied` becomes 2 and A's reply fails 1 > 2, so it changes nothing.
  const ticket = ++state.photoReplies.sent;
  state.busySlots.add(slot.key);
  // The busy set is changed in place, so nothing shows the tile as busy until the listeners are
  // told.
  state.notify();
  try {
    // The request starts inside the try, so even an error thrown before it returns a promise
    // reaches the catch and frees the place.
    const reply = (await request()).raw;
    // Leaving here still runs the finally block, so the place is released although the reply is
    // ignored.
    if (!state.deps.alive()) return;
    if (ticket > state.photoReplies.applied) {
      state.photoReplies.applied = ticket;
      // Photos and missing items come out of the same reply and are set together, so the tiles and
      // the box of missing photos describe the same moment.
      const next = rules.applyPhotoReply(reply, state.missing);
      state.photos = next.photos;
      state.missing = next.missing;
    }
  } catch (e) {
    // A failed request leaves the photos, the missing list and `applied` as they were; only the
    // message is shown, and only while the screen lives.
    if (state.deps.alive()) state.deps.showError(e);
  } finally {
    // The place is freed before the notification, so the redraw finds it ready for taps. It is
    // freed even when the screen has gone, while the notification is not sent then.
    state.busySlots.delete(slot.key);
    if (state.deps.alive()) state.notify();
  }
}

/**
 * Gets the bytes of a photo first and then sends them through `send`. With `replace` the photo at
 * that index is exchanged; without it the photo is added. Only the add path from `chooseAndAdd`
 * passes a `source`; a replacement leaves it undefined for `pickPhoto` to deal with.
 */
export async function addPhoto(
  state: PublishScreenState,
  slot: PhotoSlot,
  { replace, source }: { replace?: number; source?: PhotoSource } = {},
): Promise<void> {
  const context = screenOf(state);
  const bytes = await pickPhoto(photoPickContext(context), slot.label, source);
  // Picking can take long, so everything is checked again: no bytes means there is nothing to
  // send, the screen may have closed, and another request for this place may have started
  // meanwhile.
  if (!bytes || !context.alive() || state.busySlots.has(slot.key)) return;
  // The index is worked out after the picking, from the photos held now. No await stands between
  // this line and the place becoming busy in `send`, so the list cannot change under the index.
  const index = rules.addPhoto(held(state, slot), replace);
  await send(state, slot, () => drafts.putPhoto(state.api, state.listingId ?? '', slot.key, index, bytes));
}

/**
 * Deletes at once, with no question of its own. The index is zero-based and refers to the list the
 * caller showed; if the place is already busy, `send` drops the call.
 */
export async function deletePhoto(state: PublishScreenState, slot: PhotoSlot, index: number): Promise<void> {
  await send(state, slot, () => drafts.deletePhoto(state.api, state.listingId ?? '', slot.key, index));
}

/**
 * Asks where the photo comes from before picking it, so closing that choice without a source sends
 * nothing.
 */
export async function chooseAndAdd(state: PublishScreenState, slot: PhotoSlot): Promise<void> {
  const context = screenOf(state);
  const source = await chooseSource(context, slot.label, slot.hint);
  if (source && context.alive()) await addPhoto(state, slot, { source });
}

/**
 * The values with which the options sheet closes, one for each row: replace, add another, delete.
 */
type PhotoChoice = 'trocar' | 'outra' | 'apagar';

/**
 * Shows one photo with its actions and runs the chosen one after the sheet has closed. `index` is
 * zero-based and the title adds one, so index 0 reads "foto 1".
 */
export async function photoOptions(state: PublishScreenState, slot: PhotoSlot, index: number): Promise<void> {
  const context = screenOf(state);
  // A snapshot from when the sheet opens: it decides the picture and whether the row for another
  // photo appears. With `max` 3 and three photos held, that row is left out. `addPhoto` reads the
  // held photos again before it sends.
  const list = held(state, slot);
  const choice = await showKvSheet<PhotoChoice>(context, {
    icon: 'photo_outlined',
    title: `${slot.label} — foto ${index + 1}`,
    builder: (sheet) => (
      <Box sx={{ px: '16px', pt: '4px', pb: '24px' }}>
        <Box sx={{ height: 200, borderRadius: '14px', overflow: 'hidden', mb: '8px' }}>
          {/* The sheet's width less its padding, on the widest phone card. */}
          <NetImage url={list[index]} fit="cover" cacheWidth={358} />
        </Box>
        <MenuRow
          icon="swap_horiz"
          title="Trocar esta foto"
          color={palette.brandGreen}
          onTap={() => sheet.close('trocar')}
        />
        {list.length < slot.max && (
          <MenuRow
            icon="add_a_photo_outlined"
            title="Adicionar outra foto"
            color={palette.infoBlue}
            onTap={() => sheet.close('outra')}
          />
        )}
        <MenuRow
          icon="delete_outline"
          title="Apagar esta foto"
          color={palette.dangerRed}
          danger
          onTap={() => sheet.close('apagar')}
        />
      </Box>
    ),
  });
  // A sheet closed without a choice gives undefined. Testing for truth is enough here because the
  // choices are non-empty strings, unlike the numbers in `slotSheet`.
  if (!choice || !context.alive()) return;
  if (choice === 'trocar') await addPhoto(state, slot, { replace: index });
  else if (choice === 'outra') await chooseAndAdd(state, slot);
  else await deletePhoto(state, slot, index);
}

/**
 * Shows the photos of one place as a grid, for picking one or adding another. The sheet closes
 * with a number: the zero-based index of the tapped photo, or -1 for the add tile, which is
 * present only while the place has room.
 */
async function slotSheet(state: PublishScreenState, slot: PhotoSlot): Promise<void> {
  const context = screenOf(state);
  const list = held(state, slot);
  const picked = await showKvSheet<number>(context, {
    icon: 'photo_library_outlined',
    title: `${slot.label} · ${list.length}/${slot.max}`,
    builder: (sheet) => (
      <Box
        sx={{
          px: '16px',
          pt: '4px',
          pb: '24px',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: '8px',
        }}
      >
        {list.map((url, i) => (
          <ButtonBase
            key={url}
            aria-label={`Foto ${i + 1}`}
            onClick={() => sheet.close(i)}
            sx={{ aspectRatio: '1', borderRadius: '10px', overflow: 'hidden' }}
          >
            {/* A third of the sheet, square: a 4:3 photo covers it 152 px wide. */}
            <NetImage url={url} fit="cover" cacheWidth={152} />
          </ButtonBase>
        ))}
        {list.length < slot.max && (
          <ButtonBase
            onClick={() => sheet.close(-1)}
            sx={{
              aspectRatio: '1',
              borderRadius: '10px',
              bgcolor: palette.fieldGrey,
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              color: palette.brandGreen,
              fontWeight: 700,
            }}
          >
            <KvIcon name="add_a_photo_outlined" color={palette.brandGreen} />
            Adicionar
          </ButtonBase>
        )}
      </Box>
    ),
  });
  // Compared with undefined on purpose: 0 is the first photo, and a plain truth test would take a
  // tap on it for a dismissal.
  if (picked === undefined || !context.alive()) return;
  // Any index from 0 up leads on to that photo's own options, while -1 falls through to adding.
  if (picked >= 0) await photoOptions(state, slot, picked);
  else await chooseAndAdd(state, slot);
}

/**
 * Entry point for a tap on a tile. `rules.tapSlot` looks at the place and its photos and answers
 * 'add', 'sheet' or an object whose `options` is the index of the photo to open directly.
 */
export async function tapSlot(state: PublishScreenState, slot: PhotoSlot): Promise<void> {
  // `send` would refuse a busy place as well, but only after the user had gone through the sheets
  // and picked a photo.
  if (state.busySlots.has(slot.key)) return;
  const tap = rules.tapSlot(slot, held(state, slot));
  if (tap === 'add') await chooseAndAdd(state, slot);
  else if (tap === 'sheet') await slotSheet(state, slot);
  else await photoOptions(state, slot, tap.options);
}

/**
 * Opens the hint as a dialog, so the text can be read by tapping and not only through the tooltip.
 * The label serves both as the dialog's name and as its visible heading.
 */
function showHint(context: ScreenContext, slot: PhotoSlot): Promise<void> {
  return showDialog<void>(context, slot.label, undefined, (close) => (
    <Box>
      <DialogHead icon="lightbulb" color={palette.amber} size={34} title={slot.label} />
      <Box sx={{ mt: '8px', fontSize: 15, color: palette.mutedText }}>{slot.hint}</Box>
      <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" onClick={() => close()} sx={{ minHeight: 46, width: 'auto', px: '20px' }}>
          Entendi
        </Button>
      </Box>
    </Box>
  ));
}

// ---- The tile

/** The outline of an empty place: dashes 7 long every 12, inset 1, corners 14. */
function Dashes({ color }: { color: string }) {
  // The pattern "7 5" is 7 drawn and 5 empty, 12 in all. With no `viewBox` the units are CSS
  // pixels, so the dashes keep their length at any tile size. Starting at 1 and taking 2px off
  // each side length leaves 1px all round: a tile 176 wide gets a rectangle from 1 to 175. The
  // size sits in `style` because `calc()` is CSS.
  return (
    <Box
      component="svg"
      aria-hidden
      data-testid="dashes"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
    >
      <rect
        x={1}
        y={1}
        rx={14}
        ry={14}
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeDasharray="7 5"
        style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)' }}
      />
    </Box>
  );
}

/**
 * Everything the tile draws comes in through these props; it keeps no state of its own and reports
 * taps through `onTap`.
 */
export interface SlotTileProps {
  slot: PhotoSlot;
  /**
   * The order matters: the first entry is the picture on the tile, and the length is the number in
   * the counter.
   */
  photos: readonly string[];
  onTap: () => void;
  /**
   * Dims the tile, shows the progress bar and makes the tile ignore taps; the hint button keeps
   * working.
   */
  busy: boolean;
  /** Where the hint dialog opens; the wizard's page. */
  context: ScreenContext;
}

/**
 * The layers depend on their order. A transparent button covers the picture or the dashes, and the
 * hint button comes after it as a sibling, so it lies on top and its click does not reach `onTap`.
 * The counter and the busy veil let pointer events through, so they block neither button.
 */
export function SlotTile({ slot, photos, onTap, busy, context }: SlotTileProps) {
  // Besides filling the counter, zero keeps the word under a required place in dark amber; the
  // first photo turns it to the muted colour.
  const n = photos.length;
  // Undefined stands for an empty place, which chooses the dashed outline over the picture and the
  // grey hint icon over the white one with a shadow.
  const first = n > 0 ? photos[0] : undefined;
  return (
    <Box
      data-testid="slot-tile"
      data-slot={slot.key}
      aria-busy={busy}
      sx={{ aspectRatio: '0.82', display: 'flex', flexDirection: 'column', minWidth: 0 }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: palette.fieldGrey,
        }}
      >
        {first !== undefined ? (
          <>
            {/* About 175 × 160 in two columns: a 4:3 photo covers it 215 px wide. */}
            <NetImage url={first} fit="cover" cacheWidth={216} />
            <Box
              sx={{
                position: 'absolute',
                top: 6,
                right: 6,
                width: 26,
                height: 26,
                borderRadius: '50%',
                bgcolor: palette.white,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <KvIcon name="check_circle" size={24} color={palette.successGreen} />
            </Box>
          </>
        ) : (
          <>
            <Dashes color={slot.required ? palette.amber : palette.placeholderGrey} />
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '4px',
                color: palette.brandGreen,
                fontWeight: 700,
                fontSize: 14,
              }}
            >
              <KvIcon name="add_a_photo_outlined" size={30} color={palette.brandGreen} />
              Tirar foto
            </Box>
          </>
        )}
        <ButtonBase
          aria-label={slot.label}
          aria-disabled={busy}
          onClick={() => {
            // `aria-disabled` only announces the state and does not stop clicks, so the handler
            // itself has to hold them back.
            if (!busy) onTap();
          }}
          sx={{ position: 'absolute', inset: 0, borderRadius: '14px' }}
        />
        {slot.max > 1 && (
          <Box
            data-testid="slot-counter"
            sx={{
              position: 'absolute',
              left: 6,
              bottom: 6,
              px: '7px',
              py: '2px',
              borderRadius: '10px',
              bgcolor: withOpacity(palette.black, 0.55),
              color: palette.white,
              fontWeight: 700,
              fontSize: 12,
              pointerEvents: 'none',
            }}
          >
            {`${n}/${slot.max}`}
          </Box>
        )}
        {slot.hint && (
          <Tooltip title={slot.hint}>
            <IconButton
              aria-label={`Dica: ${slot.label}`}
              size="small"
              onClick={() => void showHint(context, slot)}
              sx={{ position: 'absolute', top: 2, left: 2 }}
            >
              <KvIcon
                name="info_outline"
                size={20}
                color={first !== undefined ? palette.white : palette.mutedText}
                style={
                  first !== undefined
                    ? { filter: `drop-shadow(0 1px 2px ${withOpacity(palette.black, 0.6)})` }
                    : undefined
                }
              />
            </IconButton>
          </Tooltip>
        )}
        {busy && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: withOpacity(palette.black, 0.38),
              pointerEvents: 'none',
            }}
          >
            <LinearProgress
              aria-label={`A enviar: ${slot.label}`}
              sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 6 }}
            />
          </Box>
        )}
      </Box>
      <Box sx={{ height: 6, flexShrink: 0 }} />
      <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {slot.label}
      </Box>
      <Box
        sx={{
          fontSize: 12,
          fontWeight: 600,
          color: slot.required && n === 0 ? palette.darkAmber : palette.mutedText,
        }}
      >
        {slot.required ? 'Obrigatória' : 'Opcional'}
      </Box>
    </Box>
  );
}

// ---- The step

function SlotGrid({ state, list }: { state: PublishScreenState; list: readonly PhotoSlot[] }) {
  // The width is measured on the grid element itself, and `rules.gridColumns` turns it into the
  // number of columns. The `minmax(0, 1fr)` tracks may shrink below their content, so a long label
  // is cut with an ellipsis instead of widening its column.
  const [ref, width] = useWidth<HTMLDivElement>(0);
  const context = screenOf(state);
  return (
    <Box
      ref={ref}
      data-testid="slot-grid"
      data-columns={rules.gridColumns(width)}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${rules.gridColumns(width)}, minmax(0, 1fr))`,
        gap: '12px',
        mt: '10px',
        mb: '18px',
      }}
    >
      {list.map((s) => (
        <SlotTile
          key={s.key}
          slot={s}
          photos={held(state, s)}
          busy={state.busySlots.has(s.key)}
          onTap={() => void tapSlot(state, s)}
          context={context}
        />
      ))}
    </Box>
  );
}

/**
 * Draws the step from the state alone and works everything out anew on each render, so a change
 * shows once the state notifies. Taps go through `SlotGrid` to `tapSlot`, and the buttons in the
 * boxes move the wizard with `goToStep`.
 */
export function PhotosStep({ state }: { state: PublishScreenState }) {
  const unanswered = state.unansweredFields;
  // `state.missing` can hold other kinds of items, and only those of kind 'foto' belong here. An
  // item without a label becomes an empty string, so it still counts as missing and holds back the
  // green box.
  const missing = state.missing.filter((m) => m.kind === 'foto').map((m) => String(m.label ?? ''));
  const slots = state.slots;
  // Splits the places into required and optional, with the counts for the pill: `done` 2 and
  // `total` 5 read "2 de 5". A block with no places is left out together with its title.
  const blocks = rules.slotBlocks(slots, state.photos);
  // A result without a value means no box; otherwise it carries the labels to show and the step to
  // which the answer button leads.
  const warnings = rules.warningsBox(state.warnings, state.typeDef, state.hasVideoStep);
  // This colours only the pill. The green box depends on `missing`, which photo replies update.
  // With no required places 0 equals 0 and this is true, but the pill is then not drawn.
  const complete = blocks.done === blocks.total;
  // Missing photos and the green box exclude each other, and neither shows when nothing is missing
  // and there are no places, since an empty list must not read as finished. Steps are counted from
  // zero, so `goToStep(2)` opens the third one, the characteristics.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column' }}>
      <Heading
        title="Fotos por lugar"
        subtitle="Tire a foto no lugar indicado. Fotos verdadeiras e claras vendem mais depressa."
      />
      {warnings && <WarningsBox labels={warnings.labels} onAnswer={() => state.goToStep(warnings.target)} />}
      {unanswered.length > 0 && (
        <Box
          data-testid="unanswered-box"
          sx={{ bgcolor: palette.cream, borderRadius: '14px', p: '12px', mb: '12px' }}
        >
          <Box>
            Responda primeiro: <b>{unanswered.join(', ')}</b>
          </Box>
          <Box sx={{ color: palette.mutedText, fontSize: 14 }}>
            A lista das fotos depende destas respostas.
          </Box>
          <Button
            variant="outlined"
            startIcon={<KvIcon name="arrow_back" />}
            onClick={() => state.goToStep(2)}
            sx={{ mt: '8px', width: 'auto' }}
          >
            Ir às características
          </Button>
        </Box>
      )}
      {missing.length > 0 ? (
        <MissingBox labels={missing} />
      ) : (
        slots.length > 0 && (
          <Box
            data-testid="photos-done-box"
            sx={{
              bgcolor: palette.paleGreen,
              borderRadius: '14px',
              p: '12px',
              display: 'flex',
              gap: '8px',
              mb: '12px',
            }}
          >
            <KvIcon name="check_circle" color={palette.successGreen} />
            <Box>Já tem todas as fotos obrigatórias. Pode juntar as opcionais.</Box>
          </Box>
        )
      )}
      {blocks.required.length > 0 && (
        <>
          <SectionTitle
            title="Obrigatórias"
            icon="photo_camera_outlined"
            trailing={
              <Pill
                text={`${blocks.done} de ${blocks.total}`}
                color={complete ? palette.successGreen : palette.amber}
              />
            }
          />
          <SlotGrid state={state} list={blocks.required} />
        </>
      )}
      {blocks.optional.length > 0 && (
        <>
          <SectionTitle title="Opcionais" icon="add_a_photo_outlined" />
          <SlotGrid state={state} list={blocks.optional} />
        </>
      )}
    </Box>
  );
}
