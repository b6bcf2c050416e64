// The publishing wizard's page: app bar, steps header, the current step, and the bottom bar.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { clearError, type ScreenContext, showError, showOk } from '../../core/format';
import * as location from '../../core/location';
import { VideoRule } from '../../core/models';
import { reverseGeocode } from '../../core/resources/geo';
import type { PublishPrefill } from '../../core/search_prefill';
import { palette } from '../../core/theme';
import {
  type Navigator,
  type PageContext,
  useNavigator,
  usePage,
  usePageBackHandler,
} from '../../platform/navigator';
import { unloadGuard } from '../../platform/unload_guard';
import { useSession } from '../../state/session';
import { AsyncButton } from '../../widgets/async_button';
import { confirmDialog, showDialog } from '../../widgets/dialogs';
import { LoadError } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { useObserved, useStartOnce } from '../../widgets/live_state';
import { PageFrame } from '../../widgets/page';
import { runPublicationPayment } from '../../widgets/payment_session';
import { type Routes, useRoutes } from '../../widgets/routes';
import { SearchMatchesCard } from '../../widgets/search_matches';
import { PrefillBand, StepsHeader } from './parts';
import { PhotosStep } from './photos_step';
import * as rules from './rules';
import { type PublicationOutcome, PublishScreenState } from './state';
import { DetailsStep, FieldsStep, LocationStep, ReviewStep, TransactionStep, TypeStep } from './steps';
import { VideoStep } from './video_step';

/**
 * With a listingId the page edits that listing and ignores prefill; without one it starts a new
 * publication, which prefill may fill in.
 */
export interface PublishScreenProps {
  listingId?: string;
  prefill?: PublishPrefill;
  searchId?: string;
}

/**
 * Looks at waiting alone, so an outcome that was also sent keeps the same title and text. The
 * dialog's title and its body both call this, which keeps the two headings equal.
 */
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

/**
 * The line saying the article was sent shows whenever sent is true, even while approval is
 * pending. The card of matching searches needs both flags false, so it never appears beside that
 * line or for an article still waiting.
 */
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

/**
 * Gives the state object its dialogs, routes, payment and location access as plain functions. It
 * runs from the useState initializer in PublishScreen, so props, session and routes are those of
 * the first render, and later prop changes don't reach the state.
 */
function createState(
  props: PublishScreenProps,
  page: PageContext,
  nav: ReturnType<typeof useNavigator>,
  session: ReturnType<typeof useSession>,
  routes: Routes,
) {
  const context: ScreenContext = { alive: () => page.alive() };
  // Prefill is dropped when a listingId is given, so search answers can't mix with the answers of
  // an existing listing.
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
    openNegotiations: (listingId, title) => routes.listingNegotiations(listingId, title),
    runPublicationPayment: (body, listingId) =>
      runPublicationPayment({ alive: context.alive, session, navigator: nav }, body, listingId),
    // The inner arrow around close drops the click event that the button would otherwise pass on
    // as an argument. The look's title is also handed to showDialog, apart from the heading drawn
    // in the body.
    resultDialog: (outcome) =>
      showDialog<void>(context, resultLook(outcome).title, undefined, (close) => (
        <ResultDialogBody outcome={outcome} close={() => close()} navigator={nav} />
      )),
    replaceWithListing: (id) => void routes.listingInstead(page, id),
    currentLatLng: () => location.currentLatLng(),
    // A function rather than a value: lastError is read when the state asks, not once when the
    // state is built.
    locationError: () => location.lastError,
    // satellite comes after the spread, so it overrides any value in ask.
    pickOnMap: (ask) => routes.pickPoint({ ...ask, satellite: true }),
    reverseGeocode,
  });
}

/**
 * Draws whatever the state object currently holds and sends user actions back to it; wizard rules
 * come from the rules module. Every hook stands above the early return for loading, because React
 * needs the same hooks in the same order on each render.
 */
export function PublishScreen(props: PublishScreenProps) {
  const page = usePage();
  const nav = useNavigator();
  const session = useSession();
  const routes = useRoutes();
  const [state] = useState(() => createState(props, page, nav, session, routes));
  useObserved(state);
  useStartOnce(state);

  // Returning false leaves the back press to the navigator; true means it was handled here. While
  // loading or after a load error there is no step to go back from. Where back would close the
  // page, unsaved input still sends the press through state.back() instead of letting the page
  // close directly.
  usePageBackHandler(() => {
    if (state.loading || state.loadError !== undefined) return false;
    if (state.backClosesPage && !state.hasUnsavedInput) return false;
    state.back();
    return true;
  });

  // A reload or a closed tab would lose the same input as the close button.
  const unsaved = state.hasUnsavedInput;
  // The value returned by hold() serves as the effect's cleanup, so the guard ends when unsaved
  // turns false or the page unmounts. Depending on the boolean means further typing doesn't take a
  // new hold.
  useEffect(() => (unsaved ? unloadGuard().hold() : undefined), [unsaved]);

  const data = {
    'data-listing-id': props.listingId,
    'data-search-id': props.searchId,
    'data-prefill-type': props.prefill?.type,
  };
  // A load error wins over the spinner if both are set, and its retry calls loadExisting again.
  if (state.loading || state.loadError !== undefined) {
    return (
      <PageFrame screen="PublishScreen" data={data} bar={{ title: 'Editar artigo' }}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {state.loadError !== undefined ? (
            <LoadError message={state.loadError} onRetry={() => void state.loadExisting()} />
          ) : (
            <CircularProgress aria-label="A carregar" />
          )}
        </Box>
      </PageFrame>
    );
  }

  const step = state.step;
  const header = rules.stepsHeader(step, state.hasVideoStep);
  const main = rules.mainButton({ step, status: state.status });
  // Uses the id the page was opened with, not state.listingId: a draft created during the wizard
  // keeps its back button on step 2, while an edited listing has none there.
  const withBack = rules.showsBackButton({ step, pageListingId: props.listingId });

  // Guardar appears only once state.listingId exists and before the review step, whose main button
  // does the saving or publishing.
  return (
    <PageFrame
      screen="PublishScreen"
      data={data}
      bar={{
        close: true,
        // The close button goes through state.leave(), whereas the bottom button and the system
        // back press use state.back(), which can move between steps.
        onBack: () => void state.leave(),
        title: rules.appBarTitle({ pageListingId: props.listingId, listingId: state.listingId }),
        actions: state.listingId !== undefined && step < rules.REVIEW_STEP && (
          <Button
            variant="text"
            onClick={() => void state.saveDraft()}
            startIcon={<KvIcon name="save_outlined" />}
            sx={{ width: 'auto' }}
          >
            Guardar
          </Button>
        ),
      }}
      foot={
        <Box
          sx={{
            display: 'flex',
            gap: '12px',
            p: '12px 16px',
            borderTop: `1px solid ${palette.borderGrey}`,
          }}
        >
          {withBack && (
            <Box sx={{ flex: 1 }}>
              <Button
                variant="outlined"
                startIcon={<KvIcon name="arrow_back" />}
                onClick={() => state.back()}
              >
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
      }
    >
      <StepsHeader {...header} />
      {/* One scroll box per step: each step opens at its top. */}
      <Box key={step} data-testid="step-body" sx={{ flex: 1, overflowY: 'auto' }}>
        {props.prefill && props.listingId === undefined && step !== rules.REVIEW_STEP && <PrefillBand />}
        <StepBody state={state} />
      </Box>
    </PageFrame>
  );
}

/**
 * Step numbers are fixed. Without a video step, number 5 is jumped over and 6 stays the details
 * step, so these cases never shift. The default branch draws the review, number 7.
 */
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
      // This step gets single values instead of the whole state, with fallbacks because the id,
      // type and definition may be undefined. onBusy matters for Continue: rules.nextProblem
      // refuses to leave step 5 while videoBusy is true.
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
