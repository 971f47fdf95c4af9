import { strFromU8, unzipSync } from 'fflate';

/** What a firmware package in Nordic's legacy DFU zip layout says about itself. */
export interface FirmwarePackageInfo {
  /** Application version as dotted text, e.g. "0.1.5.0". */
  version: string;
  imageSize: number;
}

/** CRC-16/CCITT-FALSE, as the legacy init packet carries it. */
export function crc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/**
 * Checks a package the way the virtual bootloader does: manifest.json names an application
 * image and its init packet, both present, and the init packet's CRC matches the image.
 * Throws with the reason when the package is not acceptable.
 */
export function readFirmwarePackage(zip: Uint8Array): FirmwarePackageInfo {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip);
  } catch {
    throw new Error('not a zip archive');
  }
  const manifestBytes = files['manifest.json'];
  if (!manifestBytes) throw new Error('manifest.json missing');
  let manifest: { manifest?: { application?: { bin_file?: unknown; dat_file?: unknown } } };
  try {
    manifest = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw new Error('manifest.json is not JSON');
  }
  const application = manifest.manifest?.application;
  const bin = typeof application?.bin_file === 'string' ? files[application.bin_file] : undefined;
  const dat = typeof application?.dat_file === 'string' ? files[application.dat_file] : undefined;
  if (!bin || !dat) throw new Error('application image or init packet missing');
  if (dat.length < 14) throw new Error('init packet too short');
  const view = new DataView(dat.buffer, dat.byteOffset, dat.byteLength);
  const softDevices = view.getUint16(8, true);
  const crcAt = 10 + 2 * softDevices;
  if (dat.length < crcAt + 2) throw new Error('init packet too short');
  if (view.getUint16(crcAt, true) !== crc16(bin)) throw new Error('image CRC does not match the init packet');
  const appVersion = view.getUint32(4, true);
  const version = [24, 16, 8, 0].map((shift) => (appVersion >>> shift) & 0xff).join('.');
  return { version, imageSize: bin.length };
}
