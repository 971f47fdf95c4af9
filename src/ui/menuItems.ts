/** The side menu's items, in their order: a translation key and either a link path or an operation. */
export interface MenuItem {
  key: string;
  link?: string;
  action?: 'resetTraining' | 'showHelp';
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { key: 'MENU_NEW_WORKOUT', action: 'resetTraining' },
  { key: 'MENU_CONNECT_DEVICES', link: '#/app/connect_devices' },
  { key: 'MENU_PERSONAL_SETTINGS', link: '#/app/personal_settings' },
  { key: 'MENU_APP_SETTINGS', link: '#/app/app_settings' },
  { key: 'MENU_FTP_TEST', link: '#/app/ftp_test' },
  { key: 'MENU_VO2_MAX_TEST', link: '#/app/vo2max_test' },
  { key: 'MENU_WORKOUT_HISTORY', link: '#/app/workout_history' },
  { key: 'MENU_LEVEL', link: '#/app/level' },
  { key: 'MENU_HELP', action: 'showHelp' },
  { key: 'MENU_ABOUT', link: '#/app/about' },
];
