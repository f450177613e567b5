/**
 * The tray menu as plain data: its items in the page's language, rebuilt whenever the language changes.
 * Where the desktop shows it is the status icon host's business.
 */

export type TrayAction = 'devtools' | 'open' | 'quit';

export interface TrayMenuItem {
  id: TrayAction;
  label: string;
  accelerator?: string;
}

export interface TrayMenuModel {
  items: TrayMenuItem[];
  tooltip: string;
}

export const TRAY_LABEL_KEYS = {
  devtools: 'common.开发者工具',
  open: 'common.打开',
  quit: 'common.退出',
  tooltip: 'system.tooltip',
} as const;

export const DEFAULT_TRAY_LANGUAGE = 'en-US';

/**
 * The tray's own texts until the screen-text tables reach the back end; a missing language or key gives
 * the key itself, as the screen-text look-up does.
 */
const TRAY_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'en-US': {
    'common.开发者工具': 'Developer tools',
    'common.打开': 'Open',
    'common.退出': 'Quit',
    'system.tooltip': 'Corvane Vet',
  },
  'zh-CN': {
    'common.开发者工具': '开发者工具',
    'common.打开': '打开',
    'common.退出': '退出',
    'system.tooltip': 'Corvane Vet',
  },
  'zh-TW': {
    'common.开发者工具': '開發者工具',
    'common.打开': '打開',
    'common.退出': '退出',
    'system.tooltip': 'Corvane Vet',
  },
  'de-DE': {
    'common.开发者工具': 'Entwicklertools',
    'common.打开': 'Öffnen',
    'common.退出': 'Beenden',
    'system.tooltip': 'Corvane Vet – Praxisarbeitsplatz',
  },
  'fr-FR': {
    'common.开发者工具': 'Outils de développement',
    'common.打开': 'Ouvrir',
    'common.退出': 'Quitter',
    'system.tooltip': 'Corvane Vet',
  },
  'es-ES': {
    'common.开发者工具': 'Herramientas de desarrollo',
    'common.打开': 'Abrir',
    'common.退出': 'Salir',
    'system.tooltip': 'Corvane Vet',
  },
  'it-IT': {
    'common.开发者工具': 'Strumenti per sviluppatori',
    'common.打开': 'Apri',
    'common.退出': 'Esci',
    'system.tooltip': 'Corvane Vet',
  },
};

export type Translate = (key: string, language: string) => string;

export const translateTrayText: Translate = (key, language) => TRAY_TEXTS[language]?.[key] ?? key;

export function buildTrayMenu(options: {
  production: boolean;
  language?: string;
  translate?: Translate;
}): TrayMenuModel {
  const language = options.language || DEFAULT_TRAY_LANGUAGE;
  const translate = options.translate ?? translateTrayText;
  const items: TrayMenuItem[] = [
    { id: 'open', label: translate(TRAY_LABEL_KEYS.open, language), accelerator: 'CmdOrCtrl+O' },
    { id: 'quit', label: translate(TRAY_LABEL_KEYS.quit, language) },
  ];
  if (!options.production) {
    items.unshift({
      id: 'devtools',
      label: translate(TRAY_LABEL_KEYS.devtools, language),
      accelerator: 'CmdOrCtrl+Shift+I',
    });
  }
  return { items, tooltip: translate(TRAY_LABEL_KEYS.tooltip, language) };
}
