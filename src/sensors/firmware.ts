import type { BleCentral } from '../platform/BleCentral';
import type { PlatformName } from '../platform/DeviceInfo';

/** Firmware revision that the app ships and brings older bikes up to. */
export const CURRENT_FIRMWARE = '0.1.5.0';
/** From this revision on the bike takes commands on 1818/2AFF; before it on 1800/2A00 (Android). */
export const COMMAND_CHARACTERISTIC_FIRMWARE = '0.1.2.0';
export const BOOTLOADER_NAME = 'VANTO+BL';
export const FIRMWARE_PACKAGE = 'firmware/vkvanto_fw_0.1.5.0.zip';
/** Where a bike tells its maker and firmware revision. */
export const DEVICE_INFORMATION_SERVICE = '180A';
export const MANUFACTURER_NAME = '2A29';
export const FIRMWARE_REVISION = '2A26';

export interface CommandChannel {
  service: string;
  characteristic: string;
}

/** Bytes of a text, one per character (the bike's commands are ASCII). */
export function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** A text read from the bike, one character per byte. */
export function bytesText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

/** The bike's own command characteristic; read, it gives a setting as "name=value" (its calibration). */
export const COMMAND_CHARACTERISTIC: Readonly<CommandChannel> = { service: '1818', characteristic: '2AFF' };
/** Older firmware takes its commands written into the Device Name (Android only). */
export const DEVICE_NAME_CHARACTERISTIC: Readonly<CommandChannel> = { service: '1800', characteristic: '2A00' };

/**
 * Where the bike takes its commands, by firmware revision compared as text (so "0.1.10.0" counts
 * as older than "0.1.2.0"); null when it takes none on this platform.
 */
export function commandChannel(revision: string, platform: PlatformName): Readonly<CommandChannel> | null {
  if (revision >= COMMAND_CHARACTERISTIC_FIRMWARE) return COMMAND_CHARACTERISTIC;
  if (platform === 'android') return DEVICE_NAME_CHARACTERISTIC;
  return null;
}

/** Sends a command text to the bike: its bytes, without terminator, as a write with response. */
export function writeCommand(
  ble: Pick<BleCentral, 'write'>,
  id: string,
  channel: Readonly<CommandChannel>,
  command: string,
): Promise<void> {
  return ble.write(id, channel.service, channel.characteristic, textBytes(command));
}

/**
 * Whether a bike with this revision gets the shipped firmware: only 7-character revisions
 * older than it (as text), and not after an update failed in this run.
 */
export function needsUpgrade(revision: string, updateFailed: boolean): boolean {
  return revision.length === 7 && revision < CURRENT_FIRMWARE && !updateFailed;
}
