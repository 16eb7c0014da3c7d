// The app's services over the in-memory platform and a loopback backend, for
// the dialogs' view tests, with the toast host that the app mounts.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppServices } from '../app/AppServices';
import { Navigator, page } from '../app/navigation/Navigator';
import type { RouteArgs } from '../app/RouteArgs';
import { createRoutes } from '../app/routes';
import { ServicesProvider } from '../app/services';
import { registerServices } from '../boot/startup';
import { readConfig } from '../core/config';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import { ToastHost } from '../ui/ToastHost';

export async function dialogServices(backendUrl: string, stored: Record<string, StoredValue> = {}) {
  const platform = { ...createMemoryPlatform(), keyValueStore: new MemoryKeyValueStore(stored) };
  // The app's routes, over an empty home screen.
  const routes = { ...createRoutes(platform), '/home': page<ReactNode>(() => null) };
  const navigator = new Navigator<ReactNode, RouteArgs>(routes, platform.history, '/home');
  const services = new AppServices({ config: readConfig({}, backendUrl), platform, navigator });
  await registerServices(services.registry, platform.keyValueStore, services.lazyServices);
  return services;
}

export function renderWithServices(services: AppServices, ui: ReactNode) {
  return render(
    <ServicesProvider value={services}>
      {ui}
      <ToastHost toasts={services.toasts} />
    </ServicesProvider>,
  );
}
