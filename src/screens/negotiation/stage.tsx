// The stage bar at the top of the negotiation page and the next-step card under it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ScreenContext } from '../../core/format';
import type { Negotiation, Offer, Visit } from '../../core/models';
import { palette, shade, withOpacity } from '../../core/theme';
import { AsyncButton } from '../../widgets/async_button';
import { showDialog } from '../../widgets/dialogs';
import { IconTile, NetImage } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { type NextAction, type NextButton, stageDots, stageIcon, stageLabel, suggestion } from './rules';

/**
 * Used for a stage that is neither reached nor current. Such a dot is not filled, so this colour
 * shows only in its ring and icon.
 */
const INACTIVE = palette.stageInactive;

/**
 * A cancelled negotiation has no place on the row of stages, so that case returns a banner before
 * any dots are worked out. Both forms carry the same test id.
 */
export function StageBar({ stage, visit }: { stage: string; visit: Visit | undefined }) {
  if (stage === 'cancelada')
    return (
      <Box
        data-testid="stage-bar"
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '16px',
          py: '10px',
          bgcolor: withOpacity(palette.dangerRed, 0.1),
          // Red, darkened enough to read on its own tint.
          color: shade(palette.dangerRed, 0.2),
          fontWeight: 800,
          fontSize: 14.5,
        }}
      >
        <KvIcon name="cancel" size={22} color={shade(palette.dangerRed, 0.2)} />
        Negociação cancelada
      </Box>
    );
  const dots = stageDots(stage, visit);
  // `findIndex` gives -1 for a stage that has no dot, and the floor of 0 turns that into the first
  // position. Connectors exist only for i > 0, so at 0 they all stay grey. With `at` = 2,
  // connectors 1 and 2 are green and connector 3 is grey.
  const at = Math.max(
    0,
    dots.findIndex((d) => d.stage === stage),
  );
  // The wrapper around each connector and dot has `display: contents`, so both become flex items
  // of this row and the connectors share the width left between the dots. The connector's top
  // margin of 15.5 plus half its 3 px height gives 17, the middle of a 34 px circle.
  return (
    <Box
      data-testid="stage-bar"
      role="list"
      aria-label="Etapas da negociação"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: palette.white,
        px: '8px',
        py: '8px',
      }}
    >
      {dots.map((d, i) => (
        <Box key={d.stage} sx={{ display: 'contents' }}>
          {i > 0 && (
            <Box
              aria-hidden
              // Level with the 34-px circles, not with the labels.
              sx={{
                flex: 1,
                height: '3px',
                mt: '15.5px',
                borderRadius: '2px',
                bgcolor: i <= at ? palette.brandGreen : palette.borderGrey,
              }}
            />
          )}
          <StageDot stage={d.stage} done={d.done} current={d.current} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * `current` wins over `done` wherever both are true: the dot is amber, large, and reports the
 * state "current". Both flags come from `stageDots`, and nothing here checks that only one dot is
 * current.
 */
export function StageDot({ stage, done, current }: { stage: string; done: boolean; current: boolean }) {
  const color = current ? palette.amber : done ? palette.brandGreen : INACTIVE;
  // The smaller circle still sits in a box 34 px high, so the centres of all dots stay level and
  // the labels start at the same height.
  const size = current ? 34 : 28;
  const solid = current || done;
  // The tick replaces the stage's own icon only once the deal has moved past it. A stage that is
  // done and also current keeps its own icon.
  const icon = done && !current ? 'check' : stageIcon(stage);
  return (
    <Box
      role="listitem"
      data-stage={stage}
      data-state={current ? 'current' : done ? 'done' : 'todo'}
      aria-current={current ? 'step' : undefined}
      sx={{ width: 46, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ height: 34, display: 'grid', placeItems: 'center' }}>
        <Box
          sx={{
            width: size,
            height: size,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${color}`,
            bgcolor: solid ? color : palette.white,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {icon && <KvIcon name={icon} size={current ? 19 : 15} color={solid ? palette.white : color} />}
        </Box>
      </Box>
      <Box
        sx={{
          mt: '3px',
          fontSize: 10.5,
          fontWeight: current ? 900 : 600,
          color: current ? palette.text : palette.mutedText,
          whiteSpace: 'nowrap',
        }}
      >
        {stageLabel(stage)}
      </Box>
    </Box>
  );
}

/**
 * `NextStep` hands most of these over as bare function references, so an implementation must not
 * rely on `this`. Each promise goes to `AsyncButton` as the result of the press.
 */
export interface NextStepActions {
  onPropose(): Promise<void>;
  onProposeVisit(): Promise<void>;
  onConfirmVisit(): Promise<void>;
  onVisitDone(): Promise<void>;
  onDeclarePayment(): Promise<void>;
  onConfirmPayment(): Promise<void>;
  onConclude(): Promise<void>;
  onRate(): Promise<void>;
  /**
   * One callback serves both answers: the accept button passes true and the decline button false,
   * each with the offer carried by the suggestion.
   */
  onAnswer(offer: Offer, accept: boolean): Promise<void>;
}

/** The card that says what the deal waits for, with the buttons for the steps that fit. */
export function NextStep({
  negotiation,
  actions,
  context,
}: {
  negotiation: Negotiation;
  actions: NextStepActions;
  context: ScreenContext;
}) {
  // The suggestion decides the text, colour, icon and buttons. Without one the card is left out
  // altogether rather than drawn empty.
  const s = suggestion(negotiation);
  if (!s) return null;
  // Turns the action named by a button into the function it runs. There is no default case, so
  // with strict null checks a new `NextAction` without a case here fails to compile.
  const run = (action: NextAction): (() => Promise<void>) => {
    switch (action) {
      case 'accept':
        // The offer is optional on the suggestion. If it is absent, the press resolves at once and
        // nothing is sent.
        return () => (s.offer ? actions.onAnswer(s.offer, true) : Promise.resolve());
      case 'decline':
        return () => (s.offer ? actions.onAnswer(s.offer, false) : Promise.resolve());
      case 'showProof':
        return () => (s.proof ? showProof(context, s.proof) : Promise.resolve());
      case 'propose':
        return actions.onPropose;
      case 'proposeVisit':
        return actions.onProposeVisit;
      case 'confirmVisit':
        return actions.onConfirmVisit;
      case 'visitDone':
        return actions.onVisitDone;
      case 'declarePayment':
        return actions.onDeclarePayment;
      case 'confirmPayment':
        return actions.onConfirmPayment;
      case 'conclude':
        return actions.onConclude;
      case 'rate':
        return actions.onRate;
    }
  };
  // The label doubles as the React key, so two buttons of one suggestion need different labels.
  const btn = (b: NextButton) => <StepButton key={b.label} button={b} action={run(b.action)} />;
  // The split matters only for exactly three buttons: the first gets a full row and the other two
  // share the next. One, two or more than three go in a single row, and none leaves out the row.
  const [first, ...rest] = s.buttons;
  return (
    <Box
      data-testid="next-step"
      sx={{
        flexShrink: 0,
        m: '8px 12px 4px',
        p: '12px',
        bgcolor: palette.white,
        borderRadius: '16px',
        border: `1px solid ${withOpacity(s.color, 0.35)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon={s.icon} color={s.color} size={38} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 700, color: palette.text }}>
          <WholeAmounts text={s.text} />
        </Box>
      </Box>
      {s.buttons.length === 3 ? (
        <>
          <ButtonRow>{btn(first)}</ButtonRow>
          <ButtonRow>{rest.map(btn)}</ButtonRow>
        </>
      ) : (
        s.buttons.length > 0 && <ButtonRow>{s.buttons.map(btn)}</ButtonRow>
      )}
    </Box>
  );
}

/**
 * Children share the row equally. `minWidth: 0` lets them shrink below their content's width, so a
 * long label cannot push its neighbour out.
 */
function ButtonRow({ children }: { children: React.ReactNode }) {
  return (
    <Box data-testid="next-step-row" sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
      {children}
    </Box>
  );
}

/** One button of the card: 46 px high, filled in its colour or outlined, never in the danger look. */
function StepButton({ button: b, action }: { button: NextButton; action: () => Promise<void> }) {
  // The doubled `&&` raises the selector's specificity so that these sizes win over the button's
  // own styles. A colour is passed on only for the filled look; otherwise `AsyncButton` gets
  // undefined.
  return (
    <Box
      sx={{
        height: 46,
        '&& .MuiButton-root': { minHeight: 46, height: 46, fontSize: 14.5, whiteSpace: 'nowrap', px: '10px' },
      }}
    >
      <AsyncButton
        label={b.label}
        icon={b.icon}
        outlined={b.look === 'outlined'}
        color={b.look === 'filled' ? b.color : undefined}
        onPressed={action}
      />
    </Box>
  );
}

/**
 * The photo is fitted whole into a box at most 400 px wide and high, and no higher than 60% of the
 * window, which leaves room for the close button on small screens.
 */
function Proof({ proof, close }: { proof: string; close: () => void }) {
  return (
    <>
      <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800, color: palette.text }}>
        Comprovativo
      </Box>
      <Box
        data-testid="proof-photo"
        sx={{
          mt: '12px',
          width: '100%',
          maxWidth: 400,
          height: 400,
          maxHeight: '60vh',
          bgcolor: palette.fieldGrey,
        }}
      >
        <NetImage url={proof} fit="contain" />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="text" onClick={close} sx={{ width: 'auto', minWidth: 0 }}>
          Fechar
        </Button>
      </Box>
    </>
  );
}

/** The proof photo of a declared payment, in a dialog that a tap outside does not close. */
export function showProof(context: ScreenContext, proof: string): Promise<void> {
  // The wrapper calls `close` without arguments, so the click event that the button passes along
  // does not end up as the dialog's result.
  return showDialog<void>(context, 'Comprovativo', undefined, (close) => (
    <Proof proof={proof} close={() => close()} />
  ));
}
