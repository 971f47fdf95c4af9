import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each line a deliberate import or global in a file of one layer, linted with the project's
// own configuration as if the file existed.
const cases: [file: string, code: string, reported: boolean][] = [
  ['src/recording/Example.ts', "import type { Navigator } from '../ui/IonicNavigator';", true],
  ['src/sensors/Example.ts', "import Screen from '../ui/templates/Workout.vue';", true],
  ['src/storage/Example.ts', "import { Filesystem } from '@capacitor/filesystem';", true],
  ['src/sharing/Example.ts', "import { request } from 'node:https';", true],
  ['src/training/Example.ts', "import { select } from 'd3-selection';", true],
  ['src/achievements/Example.ts', "import { checkedPath } from '../platform/files/paths';", true],
  ['src/service/Example.ts', "import { VirtualBike } from '../platform/fakes/virtualBle/VirtualBike';", true],
  ['src/sensors/Example.ts', 'export const width = () => window.innerWidth;', true],
  ['src/storage/Example.ts', "export const saved = () => localStorage.getItem('x');", true],
  ['src/platform/ble/Example.ts', "import { CURRENT_FIRMWARE } from '../../sensors/firmware';", true],
  ['src/platform/files/Example.ts', "import { AppCtrl } from '../../ui/AppCtrl';", true],
  // Domain tests and the helpers they share drive the domain, never a screen.
  ['src/recording/Example.test.ts', "import { AppCtrl } from '../ui/AppCtrl';", true],
  ['src/service/Example.test.ts', "import { PtrService } from '../ui/connect/PtrService';", true],
  ['src/sensors/testing.ts', "import { PtrService } from '../ui/connect/PtrService';", true],
  ['src/test/Example.ts', "import type { ShellCtrl } from '../ui/ShellCtrl';", true],
  // What each layer may use.
  ['src/sensors/Example.ts', "import type { BleCentral } from '../platform/BleCentral';", false],
  ['src/recording/Example.ts', "import { reactive } from 'vue';", false],
  ['src/sensors/Example.test.ts', "import { VirtualBike } from '../platform/fakes/virtualBle/VirtualBike';", false],
  ['src/storage/Example.test.ts', "import { NodeFileStore } from '../platform/files/NodeFileStore';", false],
  ['src/recording/Example.test.ts', "import { FakeNavigator } from '../test/fakeShellPorts';", false],
  ['src/ui/Example.test.ts', "import { AppCtrl } from './AppCtrl';", false],
  ['src/ui/Example.ts', "import { Filesystem } from '@capacitor/filesystem';", false],
  ['src/platform/files/Example.ts', "import type { FileStore } from '../FileStore';", false],
];

describe('layer rules', () => {
  const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

  it.each(cases)('%s: %s', async (file, code, reported) => {
    const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: file });
    const layerFaults = result.messages.filter((message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-globals');
    expect(layerFaults.length > 0, JSON.stringify(result.messages)).toBe(reported);
  });
});
