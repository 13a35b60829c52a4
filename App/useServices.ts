import { inject, type InjectionKey } from 'vue';
import type { Services } from './services';

export const servicesKey: InjectionKey<Services> = Symbol('services');

/** The app's services, as the composition root made them. */
export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('useServices() called outside the app');
  return services;
}
