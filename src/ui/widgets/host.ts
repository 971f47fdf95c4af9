/** What the statistics widgets read from the root controller. */
import { inject } from 'vue';
import type { IconTable } from '../../storage/records';
import type { ColorTheme } from '../../storage/themes';
import type { UnitLabels } from './statsText';
import { APP_CTRL } from '../injectionKeys';

export interface WidgetHost {
  appData: {
    application: { icons: Pick<IconTable, 'distance'> };
    user: { unit?: number };
  };
  powerbarColors?: readonly string[];
  shell?: { colorTheme?: ColorTheme };
}

/** Zone colours, zone 4 first, for a host that does not publish them. */
export const POWERBAR_COLORS = ['#e2303e', '#ffdd3c', '#69bd45', '#4867ce', '#d1d3d4'] as const;

export function useWidgetHost(): WidgetHost | undefined {
  const host: WidgetHost | undefined = inject(APP_CTRL, undefined);
  return host;
}

/** The rider's unit and the distance labels the shell keeps in step with it. */
export function unitLabels(host: WidgetHost | undefined): UnitLabels {
  const distance = host?.appData.application.icons.distance;
  const unit = host?.appData.user.unit === 1 ? 1 : 0;
  return {
    unit,
    distanceLabel: distance?.left_tag ?? (unit ? 'Mi' : 'Km'),
    speedLabel: distance?.tag ?? (unit ? 'mi/h' : 'km/h'),
  };
}
