// Writes the stand-in firmware package public/firmware/vkvanto_fw_0.1.5.0.zip in the layout of
// Nordic's legacy DFU packages: manifest.json, an init packet (.dat) and the image (.bin).
// The image is not bike firmware: it only lets the virtual bootloader and the update flow run.
// Run: node scripts/make-firmware-package.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

const VERSION = '0.1.5.0';
const NAME = `vkvanto_fw_${VERSION}`;
const IMAGE_SIZE = 8192;

/** CRC-16/CCITT-FALSE, as the legacy init packet carries it. */
export function crc16(bytes) {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** A deterministic image: a readable header, then a simple pseudo-random fill. */
function image() {
  const bytes = new Uint8Array(IMAGE_SIZE);
  bytes.set(strToU8(`VANTO+ stand-in application image ${VERSION}\0`));
  let state = 0x2545f491;
  for (let i = 64; i < bytes.length; i++) {
    state ^= state << 13; state ^= state >>> 17; state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

function applicationVersion(version) {
  return version.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

/** Legacy init packet: device type, device revision, application version, soft-device list, image CRC. */
function initPacket(bin, appVersion) {
  const dat = new Uint8Array(14);
  const view = new DataView(dat.buffer);
  view.setUint16(0, 0xffff, true);
  view.setUint16(2, 0xffff, true);
  view.setUint32(4, appVersion, true);
  view.setUint16(8, 1, true);
  view.setUint16(10, 0xfffe, true);
  view.setUint16(12, crc16(bin), true);
  return dat;
}

export function buildPackage() {
  const bin = image();
  const appVersion = applicationVersion(VERSION);
  const manifest = {
    manifest: {
      application: {
        bin_file: `${NAME}.bin`,
        dat_file: `${NAME}.dat`,
        init_packet_data: {
          application_version: appVersion,
          device_revision: 0xffff,
          device_type: 0xffff,
          firmware_crc16: crc16(bin),
          softdevice_req: [0xfffe],
        },
      },
      dfu_version: 0.5,
    },
  };
  // A fixed time stamp keeps the archive identical from run to run.
  const mtime = new Date(2020, 0, 1);
  return zipSync(
    {
      'manifest.json': [strToU8(JSON.stringify(manifest, null, 2)), { mtime }],
      [`${NAME}.bin`]: [bin, { mtime }],
      [`${NAME}.dat`]: [initPacket(bin, appVersion), { mtime }],
    },
    { level: 9 },
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'firmware', `${NAME}.zip`);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, buildPackage());
  console.log(`wrote ${target}`);
}
