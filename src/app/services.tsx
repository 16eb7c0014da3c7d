// Screens take no arguments, so they reach the app's services through the
// one services object that the composition root provides to the tree.
import { createContext, useContext } from 'react';
import type { AppServices } from './AppServices';

const ServicesContext = createContext<AppServices | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
