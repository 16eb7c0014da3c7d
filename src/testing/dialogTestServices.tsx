// The app's services over the in-memory platform and a loopback backend, for
// the dialogs' view tests, with the toast host that the app mounts.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppServices } from '../app/AppServices';
import { createRoutes } from '../app/routes';
import { readConfig } from '../core/config';
import { Navigator, page } from '../navigation/Navigator';
import type { RouteArgs } from '../navigation/RouteArgs';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import { ServicesProvider } from '../services/services';
import { ToastHost } from '../ui/ToastHost';
import { registeredServices } from './servicesForTests';

export async function dialogServices(backendUrl: string, stored: Record<string, StoredValue> = {}) {
  const platform = { ...createMemoryPlatform(), keyValueStore: new MemoryKeyValueStore(stored) };
  // The app's routes, over an empty home screen.
  const routes = { ...createRoutes(platform), '/home': page<ReactNode>(() => null) };
  const navigator = new Navigator<ReactNode, RouteArgs>(routes, platform.history, '/home');
  return registeredServices({ config: readConfig({}, backendUrl), platform, navigator });
}

export function renderWithServices(services: AppServices, ui: ReactNode) {
  return render(
    <ServicesProvider value={services}>
      {ui}
      <ToastHost toasts={services.toasts} bottomStrip={services.bannerStripNow} />
    </ServicesProvider>,
  );
}
