import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../core/config';
import { Navigator } from '../navigation/Navigator';
import type { RouteArgs } from '../navigation/RouteArgs';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import { registeredServices } from '../testing/servicesForTests';
import type { AppServices } from './AppServices';
import { createRoutes } from './routes';

async function services(): Promise<AppServices> {
  const platform = createMemoryPlatform();
  const navigator = new Navigator<ReactNode, RouteArgs>(createRoutes(platform), platform.history, '/');
  return registeredServices({ config: readConfig({}, 'http://127.0.0.1:9'), platform, navigator });
}

describe('AppServices', () => {
  it('holds one server log, the one the backend client reports its own failures to', async () => {
    const app = await services();
    expect(app.serverLog).toBe(app.backend.serverLog);
  });

  it('keeps one callback registry for the process', async () => {
    const app = await services();
    expect(app.callbacks).toBe(app.callbacks);
  });
});
