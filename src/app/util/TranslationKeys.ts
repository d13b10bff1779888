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
] as const;

export type TranslationKey = (typeof TranslationKeys)[number];
