/*
 * Passes the app's services down the React tree: a provider supplies them, and a component below
 * reads them through useServices.
 */
import { createContext, useContext } from 'react';
import type { Backend } from '../backend';
import type { HttpGet } from '../http';
import type { ScreenStack } from '../screen_stack';

/** What screens hand to their state objects. */
export interface AppServices {
  readonly stack: ScreenStack;
  readonly http: HttpGet;
  readonly backend: Backend;
}

/**
 * Null stands for a missing provider, which useServices turns into an error.
 */
export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesContext is missing');
  return services;
}
