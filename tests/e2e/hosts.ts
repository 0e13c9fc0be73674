// The hosts the offline browser tests run against: the demo service, which serves the app with
// its own cache headers and compression, and a plain static web server in front of it.

import type { ServiceProcess } from '../support/service';
import { startStaticHost, type StaticHostModeName } from '../support/staticHost';
import type { test as appTest } from './fixtures';

export interface AppHost {
  name: string;
  /** Served by a plain static host of this kind; by the demo service itself when absent. */
  mode?: StaticHostModeName;
}

export const APP_HOSTS: AppHost[] = [
  { name: 'served by the demo service' },
  { name: 'served by a plain no-store host', mode: 'no-store' },
];

export type HostedService = ServiceProcess & { closeHost(): Promise<void> };

/**
 * The service as the tests see it: with a static host, its address is the host's, stopping it
 * takes the host down, and its log is the host's, which sees every request, passed on or not.
 */
export async function hostApp(
  service: ServiceProcess,
  host: AppHost,
  root = service.staticDir,
): Promise<HostedService> {
  if (!host.mode) return { ...service, closeHost: async () => {} };
  const shown = await startStaticHost({ root, serviceOrigin: service.url, mode: host.mode });
  return {
    ...service,
    url: shown.url,
    port: shown.port,
    staticDir: root,
    output: shown.output,
    stop: shown.close,
    crash: shown.close,
    restart: shown.reopen,
    closeHost: shown.close,
    async dispose() {
      await shown.close();
      await service.dispose();
    },
  };
}

/** The test's `service` is that of the host the describe block chose with `appHost`. */
export function onHosts(base: typeof appTest) {
  return base.extend<{ appHost: AppHost }>({
    appHost: [APP_HOSTS[0], { option: true }],
    service: async ({ service, appHost }, use) => {
      const hosted = await hostApp(service, appHost);
      await use(hosted);
      await hosted.closeHost();
    },
  });
}
