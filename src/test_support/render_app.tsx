import { render } from '@testing-library/react-native';

import { AppRoot, createCubitRegistry } from '../app';
import { readAppConfig } from '../config/app_config';
import { setAppConfig } from '../config/settings';
import type { CubitRegistry } from '../core/cubit_registry';
import { Repository } from '../data/repository';
import { ServiceRegistry } from '../di/app_injector';
import { FakeRepository } from './fake_repository';
import { memoryServices, TEST_CONFIG, type MemoryServices } from './memory_services';

export type RenderedApp = {
  services: MemoryServices;
  repository: FakeRepository;
  cubits: CubitRegistry;
  view: ReturnType<typeof render>;
};

/**
 * The whole screen tree over the memory facilities and a fake repository; the holders are the
 * app's own, reached through `cubits`, so a test can seed them before or after rendering.
 */
export function renderApp(
  options: {
    services?: MemoryServices;
    repository?: FakeRepository;
    before?: (app: Omit<RenderedApp, 'view'>) => void;
  } = {},
): RenderedApp {
  setAppConfig(readAppConfig(TEST_CONFIG));
  const services = options.services ?? memoryServices();
  // Every online start registers for push messages; tests that care answer it themselves.
  const repository =
    options.repository ?? new FakeRepository().answer('notificationSub', undefined);
  const registry = new ServiceRegistry();
  registry.registerSingleton(Repository, repository as unknown as Repository);
  const cubits = createCubitRegistry(registry, services);
  options.before?.({ services, repository, cubits });
  const view = render(<AppRoot cubits={cubits} services={services} />);
  return { services, repository, cubits, view };
}
