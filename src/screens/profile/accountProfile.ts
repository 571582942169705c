import { DeveloperProfileService } from '@/services/identity/developerProfileService';
import { swallow } from '@/services/logs/swallow';
import { Observable } from '@/services/observable';

/** The local profile as the account header follows it: each field as its own observable value. */
export function accountProfileOf(service: DeveloperProfileService) {
  const displayName = new Observable(service.displayName);
  const nickname = new Observable(service.nickname);
  // The service lives for the process, and so does this view of it.
  service.subscribe(() => {
    displayName.value = service.displayName;
    nickname.value = service.nickname;
  });
  return {
    ensureLoaded: () => void service.ensureLoaded().catch(swallow('Account', 'Profile not loaded')),
    displayName,
    nickname,
    avatarUrl: service.avatarUrl,
  };
}

let shared: ReturnType<typeof accountProfileOf> | null = null;

/** The shared profile's view for the account header. */
export function accountProfile(): ReturnType<typeof accountProfileOf> {
  return (shared ??= accountProfileOf(DeveloperProfileService.instance));
}
