import bg from 'element-plus/es/locale/lang/bg';
import de from 'element-plus/es/locale/lang/de';
import en from 'element-plus/es/locale/lang/en';
import es from 'element-plus/es/locale/lang/es';
import fr from 'element-plus/es/locale/lang/fr';
import it from 'element-plus/es/locale/lang/it';
import ko from 'element-plus/es/locale/lang/ko';
import pl from 'element-plus/es/locale/lang/pl';
import pt from 'element-plus/es/locale/lang/pt';
import ro from 'element-plus/es/locale/lang/ro';
import ru from 'element-plus/es/locale/lang/ru';
import vi from 'element-plus/es/locale/lang/vi';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import zhTw from 'element-plus/es/locale/lang/zh-tw';
import { DEFAULT_LOCALE } from './i18n';
import type { LocaleCode } from './languages';

type ControlLocale = typeof en;

/** The texts the ready-made controls (date pickers, tables, pagination) show by themselves. */
export const controlLocales: Readonly<Record<LocaleCode, ControlLocale>> = {
  'zh-CN': zhCn,
  'zh-TW': zhTw,
  'en-US': en,
  'fr-FR': fr,
  'de-DE': de,
  'es-ES': es,
  'pt-PT': pt,
  'pl-PL': pl,
  'ru-RU': ru,
  'it-IT': it,
  'bg-BG': bg,
  'ro-RO': ro,
  'ko-KR': ko,
  'vi-VN': vi,
};

export function controlLocaleFor(code: LocaleCode): ControlLocale {
  return controlLocales[code] ?? controlLocales[DEFAULT_LOCALE];
}

/** The control texts of a language, with the date picker's buttons in the page's own words. */
export function pageControlLocale(code: LocaleCode, t: (key: string) => string): ControlLocale {
  const base = controlLocaleFor(code);
  return {
    ...base,
    el: {
      ...base.el,
      datepicker: { ...base.el.datepicker, confirm: t('common.确定'), cancel: t('common.取消') },
    },
  };
}
