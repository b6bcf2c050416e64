// Builds the explore harness page for production and serves it, beside a development service.
import { type Service, startService } from '../dev-service/server';
import { servePage } from '../e2e/page_server';

export const HARNESS_PHONE = '+244923456701';
export const HARNESS_PASSWORD = 'korvana123';

export interface Harness {
  service: Service;
  /** The harness page's address, signed in to the service. */
  url: string;
  close(): Promise<void>;
}

export async function startHarness(options: { testHooks?: boolean } = {}): Promise<Harness> {
  const page = await servePage('bench/explore.html');
  const service = await startService({ port: 0, testHooks: options.testHooks ?? false, quiet: true });
  const query = new URLSearchParams({ api: service.url, phone: HARNESS_PHONE, password: HARNESS_PASSWORD });
  return {
    service,
    url: `${page.url}?${query}`,
    async close() {
      await service.close();
      await page.close();
    },
  };
}
