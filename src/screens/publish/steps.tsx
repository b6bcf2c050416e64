// The step bodies of the wizard, each drawn over the one state object.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { parseKz, priceLabel } from '../../core/format';
import { colorForType, type FieldDef, iconFor, type LatLng, own, transactionLabel } from '../../core/models';
import { photoCount } from '../../core/plural';
import { palette } from '../../core/theme';
import { MapLayer } from '../../services/map_layer';
import { AsyncButton } from '../../widgets/async_button';
import { AutoAcceptField } from '../../widgets/auto_accept';
import { EmptyState, IconTile, NetImage, Pill, SectionTitle } from '../../widgets/display';
import { focusNextField, submitOnEnter } from '../../widgets/fields';
import { KvIcon } from '../../widgets/icons';
import { KvMap } from '../../widgets/kv_map';
import { MoneyField } from '../../widgets/money_field';
import { groupPhotos, PhotoSections } from '../../widgets/photo_gallery';
import { FacebookShareTile } from '../../widgets/share_option';
import { SuggestedTextFields } from '../../widgets/suggested_texts';
import { VideoThumb } from '../../widgets/video_player';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { ZonePicker } from '../../widgets/zone_picker';
import { BigChoice, ChoiceBlock, Heading, MissingBox, WarningsBox, YesNoButtons } from './parts';
import * as rules from './rules';
import type { PublishScreenState } from './state';

/**
 * The steps receive the live state object, not copies of its values. They call no hooks and keep
 * nothing of their own, so an edit must go through the state's methods, and the redraw after it
 * has to come from whoever renders the step.
 */
type StepProps = { state: PublishScreenState };

/**
 * The steps that draw a body share this frame. It is a real form element, so Enter in a field can
 * raise a submit event; preventDefault stops the browser from loading a page on it, which would
 * drop everything typed. noValidate keeps the browser's own validation bubbles away, since the
 * messages come from the rules module.
 */
function StepList({ children }: { children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ p: '16px', display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Box>
  );
}

/**
 * A plain function that returns a spacer, called as gap(10) rather than used as a tag. flexShrink
 * 0 matters because StepList is a flex column, where a box without content could otherwise be
 * squeezed below its height.
 */
const gap = (px: number) => <Box sx={{ height: px, flexShrink: 0 }} />;

/**
 * Draws one tile for each type of the session's catalogue. A tap goes through chooseType instead
 * of a plain set, and the selected tile is found by comparing slugs, so slugs must be unique: they
 * are the React keys too.
 */
export function TypeStep({ state }: StepProps) {
  const types = state.session.types;
  // An empty catalogue is shown as still loading, with a button that asks for it again with force.
  // There is no separate error state here: a failed load that leaves the list empty looks the
  // same.
  if (types.length === 0)
    return (
      <EmptyState
        icon="category_outlined"
        title="A carregar os tipos…"
        message="Se demorar, confirme a internet."
        actionLabel="Tentar de novo"
        actionIcon="refresh"
        onAction={() => void state.session.loadCatalog({ force: true })}
        color={palette.brandGreen}
      />
    );
  // The icon falls back to the slug only when the type's icon is null or undefined; an empty icon
  // name would be passed on as it is. The colour is looked up by slug in either case.
  return (
    <StepList>
      <Heading title="O que vai publicar?" subtitle="Escolha o tipo de artigo." />
      <Box
        role="radiogroup"
        aria-label="Tipo de artigo"
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}
      >
        {types.map((t) => (
          <Box key={t.slug} sx={{ aspectRatio: '1.25' }}>
            <BigChoice
              icon={iconFor(t.icon ?? t.slug)}
              color={colorForType(t.slug)}
              title={t.name}
              selected={state.type === t.slug}
              wide={false}
              onTap={() => state.chooseType(t.slug)}
            />
          </Box>
        ))}
      </Box>
    </StepList>
  );
}

/**
 * Offers the kinds of deal the chosen type allows. The raw key is what gets stored and compared;
 * the words, icon and colour are only its presentation.
 */
export function TransactionStep({ state }: StepProps) {
  const typeDef = state.typeDef;
  // 'venda' is the fallback when no type is known or its transactions are null. A type with an
  // empty list keeps that empty list, and the step then shows its heading and no choices.
  const keys = typeDef?.transactions ?? ['venda'];
  return (
    <StepList>
      <Heading
        title="Que negócio quer fazer?"
        subtitle={typeDef ? `${typeDef.name}: escolha uma opção.` : ''}
      />
      <Box
        role="radiogroup"
        aria-label="Negócio"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {keys.map((key) => {
          // The type is passed along with the key, so the rules can word the same deal differently
          // from one type to another.
          const c = rules.transactionChoice(key, typeDef);
          return (
            <BigChoice
              key={key}
              icon={c.icon}
              color={c.color}
              title={c.title}
              subtitle={c.subtitle}
              selected={state.transaction === key}
              wide
              onTap={() => state.setTransaction(key)}
            />
          );
        })}
      </Box>
    </StepList>
  );
}

/**
 * Draws the chosen type's own questions. Answers live in two places in the state: state.attributes
 * holds the values that the rules read, and fieldTexts holds what was typed, so a half-written
 * number can stay on screen as the user left it.
 */
export function FieldsStep({ state }: StepProps) {
  const typeDef = state.typeDef;
  if (!typeDef) return null;
  // Worked out again on each render from the current answers, so the note at the foot of the step
  // can change or disappear while the user fills in the fields above it.
  const note = rules.photoPlacesNote(typeDef, state.attributes);
  // A field whose condition is not met is folded, not removed: Collapse keeps its child mounted,
  // and nothing here clears the answer when the field folds. Code that reads the attributes must
  // therefore apply fieldShown itself if hidden answers should not count. The bottom padding sits
  // inside the Collapse so that it folds away with the field and leaves no empty band.
  return (
    <StepList>
      <Heading
        title="Características"
        subtitle="Os campos com * são obrigatórios. Quem procura filtra por eles."
      />
      {typeDef.fields.length === 0 && <Box>Este tipo não tem características. Pode continuar.</Box>}
      {typeDef.fields.map((f) => (
        <Collapse key={f.key} in={rules.fieldShown(f, state.attributes)} timeout={250} easing="ease-out">
          <Box sx={{ pb: '16px' }}>
            <FieldInput
              field={f}
              value={own(state.attributes, f.key)}
              text={state.fieldTexts.get(f.key) ?? ''}
              onText={(t) => state.setFieldText(f.key, t)}
              onChanged={(v) => state.setAnswer(f.key, v)}
            />
          </Box>
        </Collapse>
      ))}
      {note && (
        <Box
          sx={{ bgcolor: palette.paleGreen, borderRadius: '14px', p: '12px', display: 'flex', gap: '8px' }}
          data-testid="photo-places-note"
        >
          <KvIcon name="photo_library_outlined" color={palette.brandGreen} />
          <Box>{note}</Box>
        </Box>
      )}
    </StepList>
  );
}

/**
 * Picks the control by the field's type. There are two ways out: typed fields send their raw text
 * through onText, while choices send a finished value through onChanged. A new kind of field has
 * to pick one of the two, because the controls draw from the matching prop.
 */
function FieldInput({
  field,
  value,
  text,
  onText,
  onChanged,
}: {
  field: FieldDef;
  /**
   * The stored answer, of unknown shape because it depends on the field's type. Each branch below
   * checks or converts it before use.
   */
  value: unknown;
  /**
   * What the text box shows. FieldsStep passes an empty string when nothing has been typed, which
   * keeps the input controlled from its first render.
   */
  text: string;
  onText: (text: string) => void;
  onChanged: (value: unknown) => void;
}) {
  const label = `${field.label}${field.required ? ' *' : ''}`;
  // Left undefined without a unit, so the text boxes get no end adornment instead of an empty one.
  // The choice and yes/no branches do not show the unit.
  const unit = field.unit ? (
    <InputAdornment position="end">
      <Box component="span" sx={{ color: palette.text }}>
        {field.unit}
      </Box>
    </InputAdornment>
  ) : undefined;
  // Shared by the single and the multiple choice. The caller decides what counts as selected and
  // what a tap means, so this part knows nothing about the shape of the value. Options are their
  // own React keys, so a field must not list the same option twice.
  const chips = (selected: (o: string) => boolean, toggle: (o: string) => void) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
      {field.options.map((o) => (
        // The chosen look is the theme's, in every state of the chip.
        <Chip
          key={o}
          label={o}
          clickable
          aria-pressed={selected(o)}
          variant="outlined"
          onClick={() => toggle(o)}
        />
      ))}
    </Box>
  );
  switch (field.type) {
    case 'number':
    case 'year': {
      // The check runs on the stored value, not on the text in the box. A problem replaces the
      // usual hint under the field, so only one of the two is visible at a time. The input filter
      // keeps digits, dots and commas and drops the rest without a word: "12 m2" becomes "122" and
      // "-5" becomes "5", so a negative number cannot be entered.
      const refused = rules.numberProblem(field, value);
      return (
        <TextField
          variant="filled"
          fullWidth
          label={label}
          value={text}
          onChange={(e) => onText(e.target.value.replace(/[^0-9.,]/g, ''))}
          onKeyDown={submitOnEnter(focusNextField)}
          error={refused !== undefined}
          helperText={refused ?? rules.numberHint(field)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KvIcon
                    name={field.type === 'year' ? 'calendar_today_outlined' : 'tag'}
                    color={palette.brandGreen}
                  />
                </InputAdornment>
              ),
              endAdornment: unit,
            },
          }}
        />
      );
    }
    case 'select':
      // A tap on the chosen option sends undefined, which takes the answer back. This is how an
      // optional single choice returns to unanswered.
      return (
        <ChoiceBlock label={label}>
          {chips(
            (o) => value === o,
            (o) => onChanged(value === o ? undefined : o),
          )}
        </ChoiceBlock>
      );
    case 'multiselect': {
      // Anything but an array counts as no selection, and entries are turned into strings so that
      // a stored number still matches its option. With A and B chosen, tapping A sends [B] and
      // tapping C sends [A, B, C]: new picks go to the end, in tap order and not option order.
      // Taking the last one away sends an empty array, not undefined.
      const list = Array.isArray(value) ? value.map(String) : [];
      return (
        <ChoiceBlock label={label}>
          {chips(
            (o) => list.includes(o),
            (o) => onChanged(list.includes(o) ? list.filter((x) => x !== o) : [...list, o]),
          )}
        </ChoiceBlock>
      );
    }
    case 'bool':
      // The heading is the field's question instead of its label. A value that is not a boolean is
      // passed as undefined, so that "not answered yet" stays distinct from an explicit no, which
      // is false.
      return (
        <ChoiceBlock label={`${field.question}${field.required ? ' *' : ''}`}>
          <YesNoButtons value={typeof value === 'boolean' ? value : undefined} onChanged={onChanged} />
        </ChoiceBlock>
      );
    default:
      // Every type not named above lands here, so an unknown one still gets a usable box. The text
      // is passed on unfiltered, and the browser holds typing to 200 characters.
      return (
        <TextField
          variant="filled"
          fullWidth
          label={label}
          value={text}
          onChange={(e) => onText(e.target.value)}
          onKeyDown={submitOnEnter(focusNextField)}
          slotProps={{ htmlInput: { maxLength: 200, enterKeyHint: 'next' }, input: { endAdornment: unit } }}
        />
      );
  }
}

/** The chosen point on the satellite view, still: a new point builds a new map. */
function MapPreview({ point }: { point: LatLng }) {
  // The map is not interactive, and the place is marked by a pin at the point itself, with the
  // centre pin turned off. Rebuilding for a new point depends on the key that LocationStep gives
  // this component; without that key React would keep the same KvMap and only change its props.
  return (
    <Box
      data-testid="location-preview"
      sx={{ height: 170, borderRadius: '16px', overflow: 'hidden', position: 'relative' }}
    >
      <KvMap
        center={point}
        zoom={18}
        layer={MapLayer.satelite}
        showLayerButton
        interactive={false}
        showCenterPin={false}
        pins={[{ point, color: palette.amber, highlighted: false }]}
      />
    </Box>
  );
}

/**
 * The position can come from the device or from the map, and both buttons leave it to the state to
 * store the result. Zone and street are kept apart from the point: nothing in this step derives
 * one from the other.
 */
export function LocationStep({ state }: StepProps) {
  // The preview appears once there is a location, keyed by its coordinates: moving from -8.9,13.2
  // to -8.9,13.3 changes the key, so React discards the old map. The device button hands its
  // promise to AsyncButton, while the map button discards its own with void. The street is the
  // last field here, so its Enter handler gets no next-field action, unlike the fields of
  // FieldsStep.
  return (
    <StepList>
      <Heading
        title="Onde fica?"
        subtitle="Quem procura perto vê a distância. O endereço exacto só aparece no mapa."
      />
      <Box sx={{ '& .MuiButton-root': { minHeight: 64 } }}>
        <AsyncButton
          label="Estou no local — usar a minha localização actual"
          icon="my_location"
          onPressed={() => state.takeDevicePosition()}
        />
      </Box>
      {gap(10)}
      <Button
        variant="outlined"
        sx={{ minHeight: 56 }}
        startIcon={<KvIcon name="map_outlined" color={palette.brandGreen} />}
        onClick={() => void state.pickOnMap()}
      >
        Escolher no mapa
      </Button>
      {state.location && (
        <>
          {gap(12)}
          <MapPreview key={`${state.location.lat},${state.location.lng}`} point={state.location} />
        </>
      )}
      {gap(18)}
      <SectionTitle title="Endereço" icon="signpost_outlined" />
      {gap(10)}
      <ZonePicker
        value={state.zone}
        onChanged={(z) => state.set('zone', z)}
        freeNeighborhood
        anyLabel={false}
      />
      {gap(10)}
      <TextField
        variant="filled"
        fullWidth
        label="Rua ou referência (opcional)"
        value={state.street}
        onChange={(e) => state.set('street', e.target.value)}
        onKeyDown={submitOnEnter()}
        slotProps={{
          htmlInput: { enterKeyHint: 'done' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <KvIcon name="signpost_outlined" color={palette.brandGreen} />
              </InputAdornment>
            ),
          },
        }}
      />
    </StepList>
  );
}

function Warnings({ state }: StepProps) {
  // The rules decide both the labels and the single step the box leads to. They are told whether
  // the wizard has a video step, since the target must be a step that exists. No box means nothing
  // is drawn.
  const box = rules.warningsBox(state.warnings, state.typeDef, state.hasVideoStep);
  return box ? <WarningsBox labels={box.labels} onAnswer={() => state.goToStep(box.target)} /> : null;
}

export function DetailsStep({ state }: StepProps) {
  // Label and hint follow the deal and the type, so the same stored price text is presented
  // differently after either of them changes.
  const price = rules.priceField(state.transaction, state.typeDef);
  // Suggestions start by themselves only while the listing is not live, so opening a published one
  // does not set them off. The price stays text in the state and is parsed where a number is
  // needed; AutoAcceptField gets a function for it and so parses only when it asks. Texts go
  // through set and switches through setFlag.
  return (
    <StepList>
      <Heading title="Título, descrição e preço" subtitle="Diga o essencial: quem lê decide em segundos." />
      <SuggestedTextFields
        title={state.title}
        description={state.description}
        onTitle={(t) => state.set('title', t)}
        onDescription={(t) => state.set('description', t)}
        fetch={() => state.suggestedTexts()}
        autoSuggest={!state.isLive}
      />
      {gap(12)}
      <MoneyField
        value={state.price}
        onChange={(t) => state.set('price', t)}
        label={price.label}
        helper={price.hint}
        textInputAction="done"
      />
      {gap(12)}
      <Box
        sx={{
          bgcolor: palette.cream,
          borderRadius: '14px',
          p: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <IconTile icon="request_quote_outlined" color={palette.amber} size={44} />
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontWeight: 800 }}>Aceito propostas</Box>
          <Box sx={{ fontSize: 13, color: palette.noteGrey }}>Quem se interessa pode propor outro valor.</Box>
        </Box>
        <Switch
          color="secondary"
          checked={state.negotiable}
          onChange={(e) => state.setFlag('negotiable', e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Aceito propostas' } }}
        />
      </Box>
      <AutoAcceptField
        negotiable={state.negotiable}
        enabled={state.autoAcceptEnabled}
        onChanged={(v) => state.setFlag('autoAcceptEnabled', v)}
        amount={state.autoAcceptMin}
        onAmount={(t) => state.set('autoAcceptMin', t)}
        price={() => parseKz(state.price)}
      />
    </StepList>
  );
}

/**
 * Shows the whole listing once more before it is published. The button that publishes is not part
 * of this step, and missing answers are only listed here; the step itself blocks nothing.
 */
export function ReviewStep({ state }: StepProps) {
  const typeDef = state.typeDef;
  // Two functions share this name: rules.photoCount counts the photos in the state, while the
  // photoCount imported from plural turns that number into words for the pill.
  const count = rules.photoCount(state.photos);
  const session = state.session;
  // The price gets a unit only when both the type and the deal are known. Summary lines serve as
  // their own React keys, so two identical lines would clash. The photo section needs at least one
  // photo and the video section a video. The cost box is shown only when publishing is not free
  // and the listing is not live yet; its text depends on the payment and also on what is still
  // missing.
  return (
    <StepList>
      <Heading title="Rever e publicar" subtitle="Confirme se está tudo certo." />
      {state.missing.length > 0 && <MissingBox labels={state.missing.map((m) => String(m.label ?? ''))} />}
      <Warnings state={state} />
      <Box
        data-testid="summary-card"
        sx={{ borderRadius: '18px', border: `1px solid ${palette.borderGrey}`, overflow: 'hidden' }}
      >
        <Box sx={{ height: 180 }}>
          <NetImage url={rules.firstPhoto(state.photos)} fit="cover" />
        </Box>
        <Box sx={{ p: '14px' }}>
          <Box sx={{ color: palette.darkGreen, fontSize: 22, fontWeight: 900 }}>
            <WholeAmounts
              text={priceLabel(
                parseKz(state.price),
                typeDef && state.transaction ? typeDef.unitFor(state.transaction) : undefined,
              )}
            />
          </Box>
          <Box sx={{ fontSize: 17, fontWeight: 800 }}>{state.title}</Box>
          <Box sx={{ mt: '4px', color: palette.mutedText }}>{rules.placeLine(state.zone)}</Box>
          <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {typeDef && <Pill text={typeDef.name} color={typeDef.color} icon={typeDef.iconData} />}
            <Pill text={transactionLabel(state.transaction)} color={palette.amber} />
            <Pill text={photoCount(count)} color={palette.infoBlue} icon="photo_library_outlined" />
            {state.negotiable && <Pill text="Aceita propostas" color={palette.amber} />}
          </Box>
          {typeDef && (
            <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '2px' }}>
              {rules.summaryLines(typeDef, state.attributes).map((line) => (
                <Box key={line}>
                  <WholeAmounts text={line} />
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
      {count > 0 && (
        <>
          {gap(16)}
          <SectionTitle title="Fotos por divisão" icon="photo_library_outlined" />
          <PhotoSections groups={groupPhotos(rules.reviewPhotos(state.photos), state.slots, typeDef)} />
        </>
      )}
      {state.video && (
        <>
          {gap(16)}
          <SectionTitle title="Vídeo" icon="videocam_outlined" />
          {gap(8)}
          <VideoThumb video={state.video} height={180} radius={18} />
        </>
      )}
      {gap(12)}
      <FacebookShareTile value={state.shareFacebook} onChanged={(v) => state.setFlag('shareFacebook', v)} />
      {!session.publishingFree && !state.isLive && (
        <>
          {gap(12)}
          <Box
            data-testid="cost-box"
            sx={{ bgcolor: palette.cream, borderRadius: '14px', p: '12px', display: 'flex', gap: '10px' }}
          >
            <KvIcon name="payments_outlined" color={palette.darkAmber} />
            <Box sx={{ fontWeight: 700 }}>
              <WholeAmounts
                text={rules.costBoxText({
                  payments: session.payments,
                  payment: state.payment,
                  missing: state.missing,
                  type: state.type,
                })}
              />
            </Box>
          </Box>
        </>
      )}
      {gap(12)}
      <Box sx={{ color: palette.noteGrey, fontSize: 14 }}>
        Ao publicar, o artigo fica visível para toda a gente. O seu número de telefone nunca é mostrado: os
        interessados falam consigo dentro da app.
      </Box>
    </StepList>
  );
}
