// The one services object the composition root hands to the React tree:
// screens take no arguments, so they reach the app's services through it.
import { createContext, type ReactNode, useContext } from 'react';
import type { Platform } from '../platform/Platform';
import type { AppConfig } from './config';
import type { FrameworkErrors } from './frameworkErrors';
import type { Navigator } from './navigation/Navigator';
import type { ServiceRegistry } from './ServiceRegistry';

export interface AppServices {
  config: AppConfig;
  platform: Platform;
  registry: ServiceRegistry;
  navigator: Navigator<ReactNode>;
  frameworkErrors: FrameworkErrors;
}

const ServicesContext = createContext<AppServices | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
