/*
 * Plays out calls in real browser contexts that stand for separate phones, against the development
 * service whose store the tests also read directly. A call test takes its people and listing title
 * from a seeded negotiation, signs them in, presses a call button in the chat and then follows
 * both screens by their Portuguese texts. The media is fake but passes through a room, so waits on
 * the other side get longer timeouts. The push test goes another way: it hands messages to the
 * service worker over a debugging session and reads back the notifications. Contexts are opened
 * inside each test and closed at its end.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { negotiationsOf, SEED_NEGOTIATIONS } from '../dev-service/negotiations';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { chromiumPath } from '../scripts/chromium.mjs';
import { expectAccessible } from './axe';
import {
  calm,
  expect,
  phoneContext,
  settled,
  shellTab,
  shot,
  signIn,
  tapNegotiation,
  test,
} from './fixtures';

// A fake camera and microphone; local addresses in the clear, so two pages of one machine meet.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

/**
 * Used where one signed-in person is enough and no negotiation has to exist.
 */
const callee = SEED_USERS[3];

/** The two parties of a seeded negotiation, with the listing's title its tile shows. */
function partiesOf(service: Service, negotiationId: string) {
  // A wrong id stops here with a message that names it, instead of as a locator timeout much
  // later.
  const n = negotiationsOf(service.store).get(negotiationId);
  if (!n) throw new Error(`no seeded negotiation ${negotiationId}`);
  // The store knows a person by id and the seed list is searched by phone, so the phone links the
  // two. The phone returned comes from the seed entry and the name from the store, which is the
  // name the screens are compared with.
  const byId = (id: string) => {
    const u = service.store.users.get(id);
    const seeded = SEED_USERS.find((s) => s.phone === u?.phone);
    if (!u || !seeded) throw new Error(`no seeded user ${id}`);
    return { phone: seeded.phone, name: u.name };
  };
  // A listing that is absent does not throw: the title becomes the text "undefined" and the
  // failure shows when the tile is looked for.
  const title = service.store.listings.get(n.listingId)?.title;
  return { buyer: byId(n.buyerId), owner: byId(n.ownerId), title: String(title) };
}

/**
 * Permissions are granted before any page opens, so no prompt interrupts a call. Notifications are
 * among them because without that permission the application starts with a question of its own,
 * which the last test covers.
 */
function phone(browser: Browser): Promise<BrowserContext> {
  return phoneContext(browser, { permissions: ['camera', 'microphone', 'notifications'] });
}

/** The buyer opens the negotiation from the list, where its call buttons are. */
async function openNegotiation(page: Page, service: Service, title: string, phone: string): Promise<void> {
  // The wait for the message list comes last, so a caller may press the call buttons as soon as
  // this returns.
  await signIn(page, service.url, { phone });
  await tapNegotiation(page, title);
  await expect(page.locator('[data-screen="NegotiationScreen"]').getByTestId('message-list')).toBeVisible();
}

/** The buyer of a seeded negotiation in its chat on one phone; its owner signed in on another. */
async function facing(browser: Browser, service: Service, negotiationId: string) {
  // Two contexts rather than two pages of one: storage belongs to a context, so the two sign-ins
  // cannot overwrite each other.
  const parties = partiesOf(service, negotiationId);
  const a = await phone(browser);
  const b = await phone(browser);
  const from = await a.newPage();
  const to = await b.newPage();
  // The owner goes first, so his application is already open before the buyer reaches a call
  // button.
  await signIn(to, service.url, parties.owner);
  await openNegotiation(from, service, parties.title, parties.buyer.phone);
  return {
    ...parties,
    from,
    to,
    close: async () => {
      await a.close();
      await b.close();
    },
  };
}

/** Finite transitions have ended (the caller's photo pulses for as long as it rings). */
const restful = calm;

/**
 * These take the page because most tests watch two at once. A locator is looked up again at each
 * use, so it may be built before its screen exists and also serves to check that the screen has
 * gone.
 */
const callScreen = (p: Page) => p.locator('[data-screen="CallScreen"]');
const ringing = (p: Page) => p.locator('[data-screen="IncomingCallScreen"]');
const status = (p: Page) => callScreen(p).getByRole('status');
/**
 * Matched by the start of the label, since a name follows it. The person's own preview is labelled
 * "A sua câmara" and so is not caught.
 */
const remoteVideo = (p: Page) => callScreen(p).locator('video[aria-label^="Vídeo de"]');

/** The other side's picture is really moving through the room. */
async function seesVideo(p: Page) {
  // A visible video element may still be blank. The width stays 0 until the stream's size is
  // known, and a readyState of 2 or more means there is data for the current frame, so both are
  // polled.
  await expect
    .poll(() => remoteVideo(p).evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.readyState >= 2), {
      timeout: 15_000,
    })
    .toBe(true);
}

test('a video call rings in the app, is answered, and both hang up together', async ({
  browser,
  service,
}) => {
  const { buyer, owner, from, to, close } = await facing(browser, service, SEED_NEGOTIATIONS.long);

  await from.getByRole('button', { name: 'Chamada de vídeo' }).click();
  await expect(status(from)).toHaveText('A chamar…');
  await expect(ringing(to)).toBeVisible();
  await expect(ringing(to).getByText('Chamada de vídeo')).toBeVisible();
  await expect(ringing(to).getByRole('heading', { name: buyer.name })).toBeVisible();
  // The ringing screen has an animation that does not stop, so the wait is for the finite ones
  // only, before the picture is taken.
  await restful(to);
  await shot(to, 'calls-ringing');
  await expectAccessible(to, 'ringing screen');

  await ringing(to).getByRole('button', { name: 'Atender' }).click();
  await expect(callScreen(to)).toBeVisible();
  for (const p of [from, to]) {
    // The status turns from words to a clock such as 00:03 once the call is connected. Both sides
    // are checked before any screenshot, so neither picture shows a call still connecting.
    await expect(status(p)).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
    await seesVideo(p);
    await expect(callScreen(p).locator('video[aria-label="A sua câmara"]')).toBeVisible();
  }
  await shot(from, 'calls-in-call-caller');
  await shot(to, 'calls-in-call-callee');
  await expectAccessible(to, 'call screen');

  // Mute and camera off on the callee's side; the caller then sees the photo instead of the video.
  await callScreen(to).getByRole('button', { name: 'Micro' }).click();
  // The button is named after its state, so "Micro" is gone once pressed and the same button is
  // found as "Sem som".
  await expect(callScreen(to).getByRole('button', { name: 'Sem som' })).toBeVisible();
  await callScreen(to).getByRole('button', { name: 'Câmara' }).click();
  // With the camera off, the own preview and the button that switches cameras both leave the
  // screen.
  await expect(callScreen(to).locator('video[aria-label="A sua câmara"]')).toHaveCount(0);
  await expect(callScreen(to).getByRole('button', { name: 'Frente' })).toHaveCount(0);
  // This change has to travel through the room to the caller, hence the longer wait.
  await expect(remoteVideo(from)).toHaveCount(0, { timeout: 10_000 });
  await expect(callScreen(from).getByRole('heading', { name: owner.name })).toBeVisible();
  await shot(from, 'calls-camera-off-seen-by-caller');

  await callScreen(from).getByRole('button', { name: 'Desligar' }).click();
  await expect(callScreen(from)).toHaveCount(0);
  // The callee's screen shows the closing text and then leaves by itself, so the text has to be
  // checked before the screen's absence.
  await expect(status(to)).toHaveText('A chamada terminou.');
  await expect(callScreen(to)).toHaveCount(0);
  // The call left its message in the negotiation.
  await expect(
    from.locator('[data-screen="NegotiationScreen"]').getByText(/Chamada de vídeo · \d\d:\d\d/),
  ).toBeVisible();
  await close();
});

test('a declined call tells the caller', async ({ browser, service }) => {
  const { owner, from, to, close } = await facing(browser, service, SEED_NEGOTIATIONS.agreed);

  await from.getByRole('button', { name: 'Chamada de voz' }).click();
  await expect(ringing(to).getByText('Chamada de voz')).toBeVisible();
  await ringing(to).getByRole('button', { name: 'Recusar' }).click();
  await expect(ringing(to)).toHaveCount(0);
  // The caller sees the refusal, with the owner's name, and then the call screen closes without a
  // press. The screenshot sits between the two checks to catch the text.
  await expect(status(from)).toHaveText(`${owner.name} recusou a chamada.`);
  await shot(from, 'calls-declined');
  await expect(callScreen(from)).toHaveCount(0);
  await close();
});

test('a media server that cannot be reached says so, and the hang-up still leaves', async ({
  browser,
  service,
}) => {
  // Nobody has to answer here, so only the buyer's phone is opened.
  const { buyer, title } = partiesOf(service, SEED_NEGOTIATIONS.long);
  const a = await phone(browser);
  const from = await a.newPage();
  await openNegotiation(from, service, title, buyer.phone);
  // Awaited before the call button is pressed, because the service must be prepared by the time
  // the call is placed.
  await from.request.post(`${service.url}/__test/calls/livekit-next`);
  await from.getByRole('button', { name: 'Chamada de voz' }).click();
  await expect(status(from)).toHaveText(
    'Não foi possível ligar a chamada. Confirme a internet e a permissão do microfone.',
    { timeout: 20_000 },
  );
  await shot(from, 'calls-join-failed');
  // After a failed join the screen stays up, so leaving it depends on the hang-up button still
  // working.
  await callScreen(from).getByRole('button', { name: 'Desligar' }).click();
  await expect(callScreen(from)).toHaveCount(0);
  await a.close();
});

test('a push with no page in front rings a notification, and its end takes it away', async ({
  browser,
  service,
}) => {
  const b = await phone(browser);
  const to = await b.newPage();
  await signIn(to, service.url, callee);
  const cdp = await b.newCDPSession(to);
  // The listener is in place before the ServiceWorker domain is enabled, because enabling it is
  // what makes the browser report registrations. Deleted ones and those of other origins are
  // passed over.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(service.url) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  // Waiting for an active worker first makes sure there is a registration to report.
  await to.evaluate(() => navigator.serviceWorker.ready);
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  // The payload is wrapped once more under "data" and sent as text, the form in which the worker
  // receives it here.
  const push = (data: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: service.url,
      registrationId,
      data: JSON.stringify({ data }),
    });
  // Title and body are joined into one string so that a single comparison covers both. It runs in
  // the page, so the page must be on the service's origin when it is called.
  const notifications = () =>
    to.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title} | ${n.body}`),
    );

  // No page of the application is shown: the worker rings by itself.
  await to.goto('about:blank');
  await push({
    kind: 'call',
    callId: 'push-1',
    negotiationId: 'n-push',
    fromName: 'Rui Lopes',
    video: '1',
    listingTitle: 'Casa T3 no Talatona',
  });
  // The blank page cannot reach the worker's registration, so the page returns to the application
  // only to read what was shown meanwhile.
  await to.goto(service.url);
  await expect
    .poll(notifications, { timeout: 10_000 })
    .toEqual(['Rui Lopes | Chamada de vídeo · Korvana · sobre: Casa T3 no Talatona']);
  // The same callId as the ring ties the end to that notification; the list must then be empty.
  await push({ kind: 'call_end', callId: 'push-1' });
  await expect.poll(notifications, { timeout: 10_000 }).toEqual([]);
  await b.close();
});

test('the calls set-up screen and the one-time question', async ({ browser, service }) => {
  // Without the notification permission: the question comes at the first start.
  const c = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-AO',
    permissions: [],
  });
  const page = await c.newPage();
  await signIn(page, service.url, callee);
  await expect(page.getByText('Receber chamadas no ecrã bloqueado')).toBeVisible();
  await settled(page);
  await shot(page, 'calls-full-screen-question');
  await page.getByRole('button', { name: 'Agora não' }).click();
  await expect(page.getByText('Receber chamadas no ecrã bloqueado')).toHaveCount(0);

  await shellTab(page, /Perfil/).click();
  await page.getByText('Receber chamadas com a app fechada').click();
  const setup = page.locator('[data-screen="CallsSetupScreen"]');
  await expect(setup.getByRole('heading', { name: 'Para receber chamadas com a app fechada' })).toBeVisible();
  // A browser keeps no battery rule: that card is done; the lock-screen one waits for the permission.
  const battery = setup.getByRole('region', { name: 'Não limitar a bateria' });
  await expect(battery.getByRole('button')).toHaveCount(0);
  await expect(setup.getByRole('button', { name: 'Autorizar ecrã inteiro' })).toBeVisible();
  await expect(setup.getByRole('region', { name: 'Arranque automático' })).toHaveCount(0);
  await settled(page);
  await shot(page, 'calls-setup');
  await expectAccessible(page, 'calls setup');
  await page.reload();
  // Attached is enough: the shell only has to be in the document, whatever may be drawn over it.
  await page.locator('[data-screen="HomeShell"]').waitFor({ state: 'attached' });
  // A check for absence passes at once on a page that has not finished starting. The pause gives
  // the question time to come back if the earlier "Agora não" had not been kept.
  await page.waitForTimeout(500);
  await expect(page.getByText('Receber chamadas no ecrã bloqueado')).toHaveCount(0);
  await c.close();
});
