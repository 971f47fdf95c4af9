/*
 * Builds the platform object and the sample workout bins that tests pass to code under test. The
 * stores are returned beside the platform that holds them, so a test can fill or inspect the same
 * instances the code uses.
 */
import { vi } from 'vitest';
import type { DeviceInfo } from '../platform/DeviceInfo';
import { MemoryCredentialStore } from '../platform/fakes/MemoryCredentialStore';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import type { DefaultBin } from '../recording/bins';
import type { AppDataPlatform } from './AppData';

/** A storage test's platform: memory files and credentials, a language tag. */
export function storagePlatform(options: { kind?: AppDataPlatform['kind']; languageTag?: string; files?: MemoryFileStore; credentials?: MemoryCredentialStore } = {}) {
  const files = options.files ?? new MemoryFileStore();
  const credentials = options.credentials ?? new MemoryCredentialStore();
  // Only languageTag exists on this device; the cast hides the other members from the type
  // checker.
  const device = { languageTag: vi.fn(async () => options.languageTag ?? 'de-DE') } as unknown as DeviceInfo;
  const platform: AppDataPlatform = { kind: options.kind ?? 'android', files, credentials, device };
  return { platform, files, credentials };
}

/** `count` one-second bins at a steady 150 W, 80 rpm, 120 bpm, 30 km/h, 600 kcal/h. */
export function steadyBins(count: number, power = 150): DefaultBin[] {
  // The index sets the times, so bins join without gaps: bin 2 runs from 2000 to 3000 ms.
  return Array.from({ length: count }, (_, i) => ({
    startTime: i * 1000,
    endTime: (i + 1) * 1000,
    heartrate: { value: 120 },
    cadence: { value: 80 },
    power: { value: power },
    distance: { value: 30 },
    calories: { value: 600 },
  }));
}
