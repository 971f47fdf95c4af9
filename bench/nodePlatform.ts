import type { Platform } from '../src/platform/Platform';
import { MemoryCredentialStore } from '../src/platform/fakes/MemoryCredentialStore';
import { NodeFileStore } from '../src/platform/files/NodeFileStore';

/** What the data store needs of a phone, with its files in a real directory. */
export function nodePlatform(directory: string): Pick<Platform, 'kind' | 'files' | 'credentials' | 'device'> {
  return {
    kind: 'android',
    files: new NodeFileStore(directory),
    credentials: new MemoryCredentialStore(),
    device: { languageTag: async () => 'en-US' },
  } as unknown as Pick<Platform, 'kind' | 'files' | 'credentials' | 'device'>;
}
