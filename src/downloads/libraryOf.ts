// The process's one download library, made by the first screen that needs it
// (the player or the downloads screen), so its code stays out of the first
// download, and every screen after it sees the same list.
import { ServiceKey } from '../services/ServiceRegistry';
import type { Services } from '../services/Services';
import { DownloadLibrary } from './DownloadLibrary';

const DownloadLibraryKey = new ServiceKey<DownloadLibrary>('DownloadLibrary');

export function downloadLibraryOf(services: Pick<Services, 'registry' | 'platform' | 'config'>): DownloadLibrary {
  const { registry, platform, config } = services;
  if (!registry.isRegistered(DownloadLibraryKey)) {
    const { http } = platform;
    const library = new DownloadLibrary({
      files: platform.files,
      fetchImage: async (url) => {
        try {
          const answer = await http.send({ method: 'GET', url, timeoutMs: config.requestTimeoutMs });
          return answer.status === 200 ? { bytes: answer.body, type: answer.contentType } : undefined;
        } catch {
          // No thumbnail kept: the library shows the address instead.
          return undefined;
        }
      },
    });
    registry.registerInstance(DownloadLibraryKey, library);
  }
  return registry.get(DownloadLibraryKey);
}
