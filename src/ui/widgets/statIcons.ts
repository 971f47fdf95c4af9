/*
 * Gives each StatIcon its ionicons picture; a name without one fails to compile.
 */
import { bicycle, flame, flash, heart, speedometer, time } from 'ionicons/icons';
import type { StatIcon } from './statsText';

export const STAT_ICONS: Record<StatIcon, string> = { time, flame, bicycle, heart, speedometer, flash };
