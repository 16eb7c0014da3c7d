// The app's services as the composition root builds them, over a test's own
// platform and navigator, with the registry filled as the boot fills it.
import { AppServices, type AppServicesParts } from '../app/AppServices';
import { registerServices } from '../boot/startup';

export async function registeredServices(parts: AppServicesParts): Promise<AppServices> {
  const services = new AppServices(parts);
  await registerServices(services.registry, parts.platform.keyValueStore, services.lazyServices);
  return services;
}
