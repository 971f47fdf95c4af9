import type { VirtualBike } from './VirtualBike';
import { VirtualPeripheral, unknownCharacteristic } from './VirtualPeripheral';

/** Nordic's legacy DFU service, which a bootloader offers instead of the bike's services. */
export const DFU_SERVICE = '00001530-1212-EFDE-1523-785FEABCD123';

/** The bike restarted into its bootloader: it advertises "VANTO+BL" and takes a firmware update. */
export class VirtualBootloader extends VirtualPeripheral {
  constructor(
    id: string,
    readonly bike: VirtualBike,
  ) {
    super(id, 'VANTO+BL', bike.rssi);
  }

  readonly advertisedServices: string[] = [];
  readonly services = ['1800', DFU_SERVICE];

  read(service: string, characteristic: string): Uint8Array {
    throw unknownCharacteristic(service, characteristic);
  }

  write(service: string, characteristic: string): void {
    throw unknownCharacteristic(service, characteristic);
  }
}
