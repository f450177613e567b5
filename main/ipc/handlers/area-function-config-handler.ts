import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { AreaFunctionConfigChannels } from '../../../shared/ipc-channels.js';
import {
  DEFAULT_ENABLED_AREA,
  type AreaConfigSummary,
  type AreaFunctionConfigService,
} from '../../core/services/area/area-function-config-service.js';
import { AreaFunctionEnableStatus } from '../../core/enums/area-function-enable-status.js';
import { resolveRuntimeNodeEnv } from '../../runtime/runtime-path-policy.js';
import {
  DEFAULT_DATABASE_SECURITY_MODE,
  runtimeProfileService,
  SELECTABLE_RUNTIME_ENVS,
  toSelectableRuntimeEnv,
  type RuntimeProfileService,
} from '../../runtime/runtime-profile-service.js';
import {
  areaConfigOf,
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';
import { readChannelInput } from '../ipc-input.js';
import { authorizeAdministratorPayload } from '../ipc-auth.js';
import { createRefusal } from '../../core/utils/business-error.js';
import { ErrorCode } from '../../core/constants/error-code.js';

export const AREA_NAME_REQUIRED_MESSAGE = '区域名称不能为空';
export const RUNTIME_ENV_REQUIRED_MESSAGE = '运行环境不能为空';

export interface AreaFunctionConfigHandlerOptions {
  areas?: Pick<AreaFunctionConfigService, 'getAllConfigs' | 'getEnabledAreaConfig' | 'setEnabledArea'>;
  profiles?: Pick<
    RuntimeProfileService,
    'readProfileFileSync' | 'getSavedDatabaseSecurityMode' | 'setRuntimeProfile'
  >;
  runtimeEnv?: () => string;
}

/**
 * A region name the page sends; one of another shape reads as none, which the region service refuses as
 * an empty name.
 */
const areaNameField = z.string().catch('');

export const enabledAreaInput = z.object({ areaName: areaNameField });

/**
 * The region and runtime profile the settings page saves. The region and environment are checked by
 * the handler with its own refusals; the profile service turns a mode it does not know into its default.
 */
export const runtimeProfileInput = z.object({
  areaName: areaNameField.transform((name) => name.trim()),
  runtimeEnv: z.enum(SELECTABLE_RUNTIME_ENVS).optional().catch(undefined),
  databaseSecurityMode: z.unknown().optional(),
});

/** The region whose status is enabled, else the first region, else the global one. */
function currentArea(areas: readonly AreaConfigSummary[]): { areaName: string; displayName: string } {
  const chosen = areas.find((area) => area.enableStatus === AreaFunctionEnableStatus.ENABLE) ?? areas[0];
  return chosen
    ? { areaName: chosen.areaName, displayName: chosen.displayName }
    : { areaName: DEFAULT_ENABLED_AREA, displayName: DEFAULT_ENABLED_AREA };
}

/**
 * The region feature configuration and the runtime profile of the settings page. The environment and
 * security mode chosen here take effect at the next start. Reading is open to the page; a change of the
 * enabled region or of the profile takes the administrator's verified login token in `token`; the
 * region and the profile are checked before either is written, and the region goes back when the
 * profile cannot be written.
 */
export class AreaFunctionConfigHandler extends BaseIpcHandler {
  private readonly areas: NonNullable<AreaFunctionConfigHandlerOptions['areas']>;
  private readonly profiles: NonNullable<AreaFunctionConfigHandlerOptions['profiles']>;
  private readonly runtimeEnv: () => string;

  constructor(
    windowObj: IpcWindow | null | undefined,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
    options: AreaFunctionConfigHandlerOptions = {},
  ) {
    super(windowObj, '', environment);
    this.areas = options.areas ?? areaConfigOf(environment.application);
    this.profiles = options.profiles ?? runtimeProfileService;
    this.runtimeEnv = options.runtimeEnv ?? (() => resolveRuntimeNodeEnv());
  }

  protected registerHandlers(): void {
    const C = AreaFunctionConfigChannels;
    this.handle(C.GET_ENABLED, () => this.areas.getEnabledAreaConfig());
    this.handle(C.GET_LIST, () => this.areas.getAllConfigs());
    const asAdministrator = async (payload: unknown) =>
      (await authorizeAdministratorPayload(payload, this.services.userService)).input;
    this.handle(C.SET_ENABLED, async (payload) =>
      this.areas.setEnabledArea(readChannelInput(enabledAreaInput, await asAdministrator(payload)).areaName),
    );
    this.handle(C.GET_RUNTIME_PROFILE, () => this.getRuntimeProfile());
    this.handle(C.SET_RUNTIME_PROFILE, async (payload) =>
      this.setRuntimeProfile(await asAdministrator(payload)),
    );
  }

  async getRuntimeProfile() {
    const areaOptions = await this.areas.getAllConfigs();
    const current = currentArea(areaOptions);
    return {
      currentAreaName: current.areaName,
      currentAreaDisplayName: current.displayName,
      currentRuntimeEnv: toSelectableRuntimeEnv(this.runtimeEnv()),
      savedRuntimeEnv: this.profiles.readProfileFileSync()?.runtimeEnv,
      savedDatabaseSecurityMode:
        this.profiles.getSavedDatabaseSecurityMode() ?? DEFAULT_DATABASE_SECURITY_MODE,
      areaOptions,
    };
  }

  async setRuntimeProfile(payload: unknown): Promise<true> {
    const {
      areaName: name,
      runtimeEnv,
      databaseSecurityMode,
    } = readChannelInput(runtimeProfileInput, payload);
    if (name === '') throw createRefusal(AREA_NAME_REQUIRED_MESSAGE, ErrorCode.OPERATION_FAILED);
    if (runtimeEnv === undefined) {
      throw createRefusal(RUNTIME_ENV_REQUIRED_MESSAGE, ErrorCode.OPERATION_FAILED);
    }
    const before = currentArea(await this.areas.getAllConfigs()).areaName;
    await this.areas.setEnabledArea(name);
    try {
      // The profile service keeps a mode only for environments that have one and turns unknown modes
      // into its default, so "staging" saves no mode.
      await this.profiles.setRuntimeProfile({ runtimeEnv, databaseSecurityMode });
    } catch (error) {
      await this.restoreArea(before, name);
      throw error;
    }
    return true;
  }

  /**
   * The region and the profile are saved as one choice: when the profile cannot be written, the region
   * enabled a moment before goes back, so the next start does not run a half-made change.
   */
  private async restoreArea(before: string, chosen: string): Promise<void> {
    if (before === chosen) return;
    try {
      await this.areas.setEnabledArea(before);
    } catch (error) {
      mainLogger.error(`[area-config] The region ${before} could not be enabled again`, error);
    }
  }
}
