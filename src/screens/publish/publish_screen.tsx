// The publishing wizard's page: app bar, steps header, the current step, and the bottom bar.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { clearError, type ScreenContext, showError, showOk } from '../../core/format';
import * as location from '../../core/location';
import type { LatLng } from '../../core/models';
import { VideoRule } from '../../core/models';
import type { PublishPrefill } from '../../core/search_prefill';
import { palette } from '../../core/theme';
import {
  type Navigator,
  type PageContext,
  useNavigator,
  usePage,
  usePageBackHandler,
} from '../../platform/navigator';
import { useSession } from '../../state/session';
import { AsyncButton } from '../../widgets/async_button';
import { useSnackbarLift } from '../../widgets/common';
import { confirmDialog, showDialog } from '../../widgets/dialogs';
import { LoadError } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { runPublicationPayment } from '../../widgets/payment_session';
import { SearchMatchesCard } from '../../widgets/search_matches';
import { VideoStep } from '../../widgets/video_step';
import { ListingScreen } from '../listing';
import { LocationPicker, reverseGeocode } from '../location_picker';
import { NegotiationsScreen } from '../negotiations';
import { PrefillBand, StepsHeader } from './parts';
import { PhotosStep } from './photos_step';
import * as rules from './rules';
import { type PublicationOutcome, PublishScreenState } from './state';
import { DetailsStep, FieldsStep, LocationStep, ReviewStep, TransactionStep, TypeStep } from './steps';

export interface PublishScreenProps {
  listingId?: string;
  prefill?: PublishPrefill;
  searchId?: string;
}

function resultLook(outcome: PublicationOutcome) {
  return outcome.waiting
    ? {
        icon: 'hourglass_top',
        color: palette.amber,
        title: 'Enviado para aprovação',
        text: 'A nossa equipa vai ver o artigo. Avisamos assim que ficar visível.',
      }
    : {
        icon: 'celebration',
        color: palette.brandGreen,
        title: 'Publicado!',
        text: 'O seu artigo já aparece nas pesquisas. Quem procura algo assim é avisado logo.',
      };
}

function ResultDialogBody({
  outcome,
  close,
  navigator,
}: {
  outcome: PublicationOutcome;
  close: () => void;
  navigator: Navigator;
}) {
  const look = resultLook(outcome);
  return (
    <Box>
      <KvIcon name={look.icon} size={46} color={look.color} />
      <Box component="h2" sx={{ m: 0, mt: '12px', fontSize: 19, fontWeight: 800 }}>
        {look.title}
      </Box>
      <Box sx={{ mt: '8px', fontSize: 15, color: palette.mutedText }}>{look.text}</Box>
      {outcome.sent && (
        <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <KvIcon name="check_circle" color={palette.successGreen} />
          <Box sx={{ fontWeight: 800 }}>Enviado a quem procurava.</Box>
        </Box>
      )}
      {!outcome.waiting && !outcome.sent && (
        <SearchMatchesCard listingId={outcome.listingId} onTap={close} navigator={navigator} />
      )}
      <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" onClick={close} sx={{ minHeight: 46, width: 'auto', px: '20px' }}>
          Ver o artigo
        </Button>
      </Box>
    </Box>
  );
}

function createState(
  props: PublishScreenProps,
  page: PageContext,
  nav: ReturnType<typeof useNavigator>,
  session: ReturnType<typeof useSession>,
) {
  const context: ScreenContext = { alive: () => page.alive() };
  return new PublishScreenState({
    session,
    listingId: props.listingId,
    prefill: props.listingId === undefined ? props.prefill : undefined,
    searchId: props.searchId,
    alive: () => page.alive(),
    close: () => page.pop(),
    showOk: (m) => showOk(context, m),
    showError: (e) => showError(context, e),
    clearError: () => clearError(context),
    confirm: (ask) => confirmDialog(context, ask),
    openNegotiations: async (listingId, title) => {
      await nav.push(<NegotiationsScreen listingId={listingId} title={title} />);
    },
    runPublicationPayment: (body, listingId) =>
      runPublicationPayment({ alive: context.alive, session, navigator: nav }, body, listingId),
    resultDialog: (outcome) =>
      showDialog<void>(context, resultLook(outcome).title, undefined, (close) => (
        <ResultDialogBody outcome={outcome} close={() => close()} navigator={nav} />
      )),
    replaceWithListing: (id) => void page.replace(<ListingScreen listingId={id} />),
    currentLatLng: () => location.currentLatLng(),
    locationError: () => location.lastError,
    pickOnMap: (ask) => nav.push<LatLng>(<LocationPicker {...ask} satellite />),
    reverseGeocode,
  });
}

export function PublishScreen(props: PublishScreenProps) {
  const page = usePage();
  const nav = useNavigator();
  const session = useSession();
  const [state] = useState(() => createState(props, page, nav, session));
  useSyncExternalStore(state.subscribe, () => state.version);

  // Once: a development double run must not load twice.
  const [started] = useState(() => ({ done: false }));
  useEffect(() => {
    if (started.done) return;
    started.done = true;
    state.start();
  }, [state, started]);

  // Above the bottom bar, so an error never hides Continue.
  useSnackbarLift(78);
  usePageBackHandler(() => {
    if (state.loading || state.loadError !== undefined || state.backClosesPage) return false;
    state.back();
    return true;
  });

  const close = (
    <Tooltip title="Fechar">
      <IconButton aria-label="Fechar" edge="start" onClick={() => page.pop()}>
        <KvIcon name="close" />
      </IconButton>
    </Tooltip>
  );

  if (state.loading || state.loadError !== undefined) {
    return (
      <Box
        data-screen="PublishScreen"
        data-listing-id={props.listingId}
        data-search-id={props.searchId}
        data-prefill-type={props.prefill?.type}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      >
        <AppBar position="static">
          <Toolbar sx={{ gap: '8px' }}>
            <IconButton aria-label="Voltar" edge="start" onClick={() => page.pop()}>
              <KvIcon name="arrow_back" />
            </IconButton>
            <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
              Editar artigo
            </Box>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {state.loadError !== undefined ? (
            <LoadError message={state.loadError} onRetry={() => void state.loadExisting()} />
          ) : (
            <CircularProgress aria-label="A carregar" />
          )}
        </Box>
      </Box>
    );
  }

  const step = state.step;
  const header = rules.stepsHeader(step, state.hasVideoStep);
  const main = rules.mainButton({ step, status: state.status });
  const withBack = rules.showsBackButton({ step, pageListingId: props.listingId });

  return (
    <Box
      data-screen="PublishScreen"
      data-listing-id={props.listingId}
      data-search-id={props.searchId}
      data-prefill-type={props.prefill?.type}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: '8px' }}>
          {close}
          <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 700 }}>
            {rules.appBarTitle({ pageListingId: props.listingId, listingId: state.listingId })}
          </Box>
          {state.listingId !== undefined && step < rules.REVIEW_STEP && (
            <Button
              variant="text"
              onClick={() => void state.saveDraft()}
              startIcon={<KvIcon name="save_outlined" />}
              sx={{ width: 'auto' }}
            >
              Guardar
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <StepsHeader {...header} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {props.prefill && props.listingId === undefined && step !== rules.REVIEW_STEP && <PrefillBand />}
        <StepBody state={state} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          p: '12px 16px',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${palette.borderGrey}`,
        }}
      >
        {withBack && (
          <Box sx={{ flex: 1 }}>
            <Button variant="outlined" startIcon={<KvIcon name="arrow_back" />} onClick={() => state.back()}>
              Voltar
            </Button>
          </Box>
        )}
        <Box sx={{ flex: 2 }}>
          <AsyncButton
            label={main.label}
            icon={main.icon}
            color={step === rules.REVIEW_STEP ? palette.amber : undefined}
            onPressed={() => state.next()}
          />
        </Box>
      </Box>
    </Box>
  );
}

function StepBody({ state }: { state: PublishScreenState }) {
  switch (state.step) {
    case 0:
      return <TypeStep state={state} />;
    case 1:
      return <TransactionStep state={state} />;
    case 2:
      return <FieldsStep state={state} />;
    case 3:
      return <LocationStep state={state} />;
    case 4:
      return <PhotosStep state={state} />;
    case 5:
      return (
        <VideoStep
          listingId={state.listingId ?? ''}
          rule={state.typeDef?.videoRule ?? VideoRule.fromJson({})}
          typeSlug={state.type ?? ''}
          video={state.video}
          onChanged={(video) => state.setVideo(video)}
          onBusy={(busy) => state.setVideoBusy(busy)}
        />
      );
    case 6:
      return <DetailsStep state={state} />;
    default:
      return <ReviewStep state={state} />;
  }
}
