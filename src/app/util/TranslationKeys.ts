/** Every translation key the app looks up. */
export const TranslationKeys = [
  'app_name',
  'pending',
  'not_connected',
  'connect',
  'set_ssh_conf',
  'multiplay_desc',
  'ok',
  'downloading',
  'cancel',
  'close',
  'settings_title',
  'settings_passphrase',
  'settings_private_key',
  'information',
  'forget_host_keys',
  'drive_minutes',
  'drive_segments',
  'play_drive',
  'previous_segment',
  'next_segment',
] as const;

export type TranslationKey = (typeof TranslationKeys)[number];
