import { z } from 'zod';
import { SystemChannels } from '../../../../shared/ipc-channels.js';
import type { HomeWindow } from '../../../desktop/home-window.js';
import type { IpcApplication, IpcChannelRegistrar } from '../../base-ipc-handler.js';

/** The payload of "set-win-size" that asks for the whole work area instead of a size. */
export const WORK_AREA_SIZE_KEYWORD = 'work-area';
export const TRAY_NOTICE_TITLE = 'Corvane';
export const TRAY_NOTICE_TEXT = 'Corvane keeps running in the tray.';
const WINDOW_SIZE_MIN = 1;
const WINDOW_SIZE_MAX = 16_384;

const sideLength = () => z.number().int().min(WINDOW_SIZE_MIN).max(WINDOW_SIZE_MAX);
/** The whole work area, or two whole numbers in range. */
const windowSizeInput = z.union([
  z.literal(WORK_AREA_SIZE_KEYWORD),
  z.looseObject({ width: sideLength(), height: sideLength() }),
]);
const windowConfigInput = z.record(z.string(), z.unknown());

/** Leaves full screen first, since a full-screen window cannot be un-maximised directly. */
async function restore(window: HomeWindow): Promise<void> {
  const platform = window.platformWindow;
  if (!platform) return;
  if (platform.isFullScreen()) await platform.setFullScreen(false);
  if (platform.isMaximized()) await platform.unmaximize();
}

/** Quit, window configuration, size and state of the main window. */
export function registerSystemWindowChannels(
  channels: IpcChannelRegistrar,
  window: HomeWindow,
  application: IpcApplication | undefined,
): void {
  channels.handle(SystemChannels.QUIT_APP, async () => {
    await window.quit();
    // The answer goes out before the stop order closes the channel.
    setImmediate(() => {
      void Promise.resolve(application?.quit()).catch((error: unknown) =>
        channels.log(SystemChannels.QUIT_APP, 'failed:', error),
      );
    });
    return true;
  });
  channels.on(SystemChannels.SET_CONFIG, (payload) => {
    const config = windowConfigInput.safeParse(payload);
    if (!config.success) {
      channels.log(SystemChannels.SET_CONFIG, 'ignored a configuration that is not a record');
      return;
    }
    // The window tells its listeners, which move the updater and the tray menu to a new language.
    window.setConfig(config.data);
  });
  channels.on(SystemChannels.SET_WIN_SIZE, (payload) => {
    const platformWindow = window.platformWindow;
    if (!platformWindow) return;
    const size = windowSizeInput.safeParse(payload);
    if (!size.success) {
      channels.log(SystemChannels.SET_WIN_SIZE, 'ignored a size that is not two whole numbers in range');
      return;
    }
    if (size.data === WORK_AREA_SIZE_KEYWORD) {
      void platformWindow.maximize();
      return;
    }
    void platformWindow.setSize(size.data.width, size.data.height);
  });
  channels.on(SystemChannels.MIN_TO_TRAY, () => {
    // This desktop layer's browser window has no hidden state on any platform: minimised is the nearest.
    void window.platformWindow?.minimize();
    // The notice says where the window went; the tray shows it only where its icon is there to find.
    application?.showTrayNotice?.(TRAY_NOTICE_TITLE, TRAY_NOTICE_TEXT);
  });
  channels.on(SystemChannels.MINIMIZE_WINDOW, () => void window.platformWindow?.minimize());
  channels.on(SystemChannels.MAXIMIZE_WINDOW, () => {
    const platformWindow = window.platformWindow;
    if (!platformWindow) return;
    if (platformWindow.isFullScreen() || platformWindow.isMaximized()) void restore(window);
    else void platformWindow.maximize();
  });
  channels.on(SystemChannels.RESTORE_WINDOW, () => void restore(window));
  channels.on(SystemChannels.CLOSE_WINDOW, () => void window.close());
  channels.handle(SystemChannels.GET_IS_FULL_SCREEN, () => window.platformWindow?.isFullScreen() ?? false);
  channels.handle(SystemChannels.GET_IS_MAXIMIZED, () => window.platformWindow?.isMaximized() ?? false);
}
