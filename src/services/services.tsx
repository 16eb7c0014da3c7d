// Screens take no arguments, so they reach the app's services through the
// one services object that the composition root provides to the tree.
import { createContext, useContext } from 'react';
import type { Services } from './Services';

const ServicesContext = createContext<Services | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
