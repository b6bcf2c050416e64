// Lists that the client and the development service each hold must stay the same list.

import { MONTH_NAMES, PERSONAL_TEXT_KEYS } from '../../dev-service/documents';
import { REALTIME_EVENTS as SERVICE_EVENTS } from '../../dev-service/realtime';
import { REPORT_REASONS as SERVICE_REASONS } from '../../dev-service/reports';
import { REALTIME_EVENTS } from './events';
import { MONTHS } from './format';
import { PERSONAL_TEXTS, REPORT_REASONS } from './models';

// Arrays are compared position by position, so the same items in another order fail too: a new
// entry must go into both lists at the same place.
test.each<[string, readonly unknown[], readonly unknown[]]>([
  ['the real-time events, in order', REALTIME_EVENTS, SERVICE_EVENTS],
  ['the report reasons with their labels', REPORT_REASONS, SERVICE_REASONS],
  ['the month names', MONTHS, MONTH_NAMES],
  ['the personal-data texts', PERSONAL_TEXTS, PERSONAL_TEXT_KEYS],
])('%s are the service’s', (_name, client, service) => {
  expect(client).toEqual(service);
  // Two empty lists would be equal, so the comparison alone could pass without checking anything.
  expect(client.length).toBeGreaterThan(0);
});
