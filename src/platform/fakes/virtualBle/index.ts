export { VirtualAntPlus } from './VirtualAntPlus';
export { VirtualBike } from './VirtualBike';
export { VirtualBleWorld, advertisement, platformIdentifier, type VirtualWrite } from './VirtualBleWorld';
export { VirtualBootloader } from './VirtualBootloader';
export { VirtualDfu } from './VirtualDfu';
export { VirtualHeartStrap } from './VirtualHeartStrap';
export { VirtualPeripheral } from './VirtualPeripheral';
export { OLDER_FIRMWARE_BIKE, createVirtualBluetooth, packageReader, type VirtualBluetooth } from './createVirtualBluetooth';
export { readFirmwarePackage, crc16 } from './firmwarePackage';
