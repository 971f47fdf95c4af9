/**
 * The 16-bit service UUIDs of a raw advertisement: the first "incomplete" (type 2) or
 * "complete" (type 3) list, as upper-case hexadecimal texts without leading zeros.
 * Never reads beyond the given bytes; a list cut short yields the UUIDs that fit.
 */
export function parseAdvertisedServices(bytes: Uint8Array): string[] {
  const services: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    const length = bytes[i];
    if (i + 1 >= bytes.length) break;
    const type = bytes[i + 1];
    if (type === 2 || type === 3) {
      const count = Math.ceil((length - 1) / 2);
      let at = i + 2;
      for (let n = 0; n < count && at + 1 < bytes.length; n++, at += 2) {
        services.push((bytes[at] | (bytes[at + 1] << 8)).toString(16).toUpperCase());
      }
      return services;
    }
    i += length + 1;
  }
  return services;
}
