import { ElMessageBox } from '../controls/message';
import { t } from '../i18n/i18n';

/**
 * Asks before connecting an analyser that another computer holds: taking it over may cut that
 * computer off in the middle of its work. True when the user confirms.
 */
export async function confirmForceConnect(): Promise<boolean> {
  try {
    await ElMessageBox.confirm(
      t('custom.sentence.forceConnectMessage'),
      t('custom.title.forceConnectTitle'),
      {
        type: 'warning',
        confirmButtonText: t('custom.sentence.forceConnectAction'),
        cancelButtonText: t('common.取消'),
        dangerouslyUseHTMLString: false,
      },
    );
    return true;
  } catch {
    return false;
  }
}
