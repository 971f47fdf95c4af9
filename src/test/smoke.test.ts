import { describe, expect, it } from 'vitest';
import { defaultUserSettings } from '../storage/UserSettings';

describe('first-run user settings', () => {
  it('start in the ISO week of the first run', () => {
    // Thursday 2 January 2025 is in ISO week 1; Sunday 29 December 2024 in week 52.
    expect(defaultUserSettings(new Date(2025, 0, 2)).levelSystem.period).toBe(1);
    expect(defaultUserSettings(new Date(2024, 11, 29)).levelSystem.period).toBe(52);
  });
});
