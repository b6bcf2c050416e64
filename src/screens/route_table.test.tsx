/*
 * Checks which page each route pushes, using a fake navigator that records pages instead of
 * drawing them. `table()` joins a new route table to that navigator and two spies; a test asks for
 * a route, then reads the recorded pages or the spies. A lazy page only holds a chunk and a render
 * function, so `nameOf` loads the chunk and calls the function to learn which screen it would
 * show, without mounting it.
 */
import { isValidElement, type ReactNode } from 'react';
import type { Navigator, PageBuilder } from '../platform/navigator';
import type { LazyProps } from '../widgets/lazy_screen';
import type { Routes } from '../widgets/routes';
import { createRouteTable } from './route_table';

/** A navigator whose pages stay open until the test closes them. */
function fakeNavigator() {
  const open: { page: PageBuilder; close: () => void }[] = [];
  const navigator: Navigator = {
    push: (page) =>
      new Promise((resolve) => {
        // The push stays pending until `close` runs, which is what keeps `oneAtATime` busy.
        // Closing does not remove the entry, so the length of `open` counts pushes, not pages
        // still on screen.
        open.push({ page, close: () => resolve(undefined) });
      }),
    pop: () => {},
    popUntilHome: () => {},
    canPop: () => open.length > 0,
    depth: 0,
  };
  return { navigator, open };
}

/** The screen a page shows once its chunk is here. */
async function nameOf(page: PageBuilder): Promise<string | undefined> {
  if (!isValidElement(page)) return String(page as ReactNode);
  const { chunk, render } = page.props as Partial<LazyProps<unknown>>;
  const shown = chunk && render ? render(await chunk.load()) : page;
  return isValidElement(shown) ? (shown.type as { name?: string }).name : undefined;
}
const namesOf = (open: { page: PageBuilder }[]) => Promise.all(open.map((p) => nameOf(p.page)));

function table() {
  const nav = fakeNavigator();
  const selectTab = vi.fn();
  const startCall = vi.fn(async () => {});
  const routes = createRouteTable({ navigator: nav.navigator, selectTab, startCall });
  return { routes, selectTab, startCall, ...nav };
}

test('a second wizard asked for while one is open opens nothing; once closed it opens again', async () => {
  const { routes, open } = table();
  const first = routes.publish();
  // Not awaited, because an accepted push would settle only on `close`. The first call set `busy`
  // before it returned, so this one is dropped.
  void routes.publish({ listingId: 'l1' });
  expect(await namesOf(open)).toEqual(['PublishScreen']);
  open[0].close();
  // `busy` is cleared in a `finally` that runs after the push settles, so without this wait the
  // next request would be dropped too.
  await first;
  void routes.publish({ listingId: 'l1' });
  expect(await namesOf(open)).toEqual(['PublishScreen', 'PublishScreen']);
});

test('a call goes to the one owner of calls, with its peer and kind', async () => {
  const { routes, startCall } = table();
  await routes.call('n1', { name: 'Helena', avatar: null }, true);
  expect(startCall).toHaveBeenCalledWith('n1', { name: 'Helena', avatar: null }, true);
});

test.each([
  ['listing', (r: ReturnType<typeof table>['routes']) => r.listing('')],
  ['negotiation', (r: ReturnType<typeof table>['routes']) => r.negotiation('')],
  ['document', (r: ReturnType<typeof table>['routes']) => r.document('')],
  ['call', (r: ReturnType<typeof table>['routes']) => r.call('', { name: 'x', avatar: null }, false)],
])('an empty %s id opens nothing', async (_name, ask) => {
  const { routes, open, startCall } = table();
  await ask(routes);
  expect(open).toHaveLength(0);
  expect(startCall).not.toHaveBeenCalled();
});

test('tabs go to the shell', () => {
  const { routes, selectTab } = table();
  routes.selectTab('negotiations');
  expect(selectTab).toHaveBeenCalledWith('negotiations');
});

test.each([
  ['listing', (r: Routes) => r.listing('l1'), 'ListingScreen'],
  ['negotiation', (r: Routes) => r.negotiation('n1'), 'NegotiationScreen'],
  ['listingNegotiations', (r: Routes) => r.listingNegotiations('l1', 'Casa'), 'NegotiationsScreen'],
  ['document', (r: Routes) => r.document('d1'), 'DocumentScreen'],
  ['myDocuments', (r: Routes) => r.myDocuments(), 'MyDocumentsScreen'],
  ['pickPoint', (r: Routes) => r.pickPoint({ title: 'Local' }), 'LocationPicker'],
])('%s opens its page at once and its screen once the chunk is here', async (_name, ask, screen) => {
  const { routes, open } = table();
  void ask(routes);
  // The page is pushed within the call itself, before its chunk has loaded, so it can be counted
  // without waiting.
  expect(open).toHaveLength(1);
  expect(await namesOf(open)).toEqual([screen]);
});
