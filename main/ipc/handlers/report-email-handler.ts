import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { ReportEmailChannels } from '../../../shared/report-email.js';
import type { AreaFunctionConfigService } from '../../core/services/area/area-function-config-service.js';
import type {
  ReportEmailJobContext,
  ReportEmailProgress,
} from '../../core/services/report-email/report-email-package-service.js';
import { reportEmailSendInputSchema } from '../../core/services/report-email/report-email-send-service.js';
import type { ChannelEvent } from '../../desktop/channel-registry.js';
import { pageServer } from '../../desktop/page-server.js';
import { verifyToken } from '../../http/auth/token-service.js';
import { resolveRuntimeNodeEnv } from '../../runtime/runtime-path-policy.js';
import {
  areaConfigOf,
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';
import { channelRecord, readChannelInput, recordOrEmpty } from '../ipc-input.js';
import {
  defaultPageResets,
  sessionKeyOf,
  verifiedCaller,
  type PageResetSubscription,
  type TransferCallerDeps,
} from './transfer-caller.js';
import { createRefusal } from '../../core/utils/business-error.js';
import { ErrorCode } from '../../core/constants/error-code.js';

/** One text for every refused caller: the page learns nothing about which check failed. */
export const REPORT_EMAIL_ACCESS_REFUSED = 'REPORT_EMAIL_ACCESS_REFUSED';

export interface ReportEmailHandlerOptions {
  verifyToken?: TransferCallerDeps['verifyToken'];
  pageResets?: PageResetSubscription;
  /** Whether a page of the window is still connected; an upload for a page that went away stops. */
  isPageAlive?: (windowId: number) => boolean;
  area?: Pick<AreaFunctionConfigService, 'getEnabledAreaName'>;
  runtimeEnv?: () => string;
}

/**
 * The package channels' payloads. The package service answers every fault of a request with its own
 * reason, so a payload that is no record reads as an empty one and a member of another shape as not
 * given; the service's checks then refuse it as they always did.
 */
const givenText = () => z.string().optional().catch(undefined);

const createInput = channelRecord({
  orgName: givenText(),
  reportIds: z.array(z.string()).optional().catch(undefined),
});
const fileInput = channelRecord({
  jobId: givenText(),
  reportId: givenText(),
  data: z.instanceof(Uint8Array).optional().catch(undefined),
  fileName: givenText(),
});
const jobInput = channelRecord({ jobId: givenText() });
const disposeInput = channelRecord({
  jobId: z.string().min(1).optional().catch(undefined),
  logout: z.literal(true).optional().catch(undefined),
});
/** The send's own schema reads the record's members; a payload that is no record reads as empty. */
const sendInput = recordOrEmpty(reportEmailSendInputSchema);

const refused = () => createRefusal(REPORT_EMAIL_ACCESS_REFUSED, ErrorCode.OPERATION_FAILED);

const sameContext = (a: ReportEmailJobContext, b: ReportEmailJobContext) =>
  (Object.keys(a) as (keyof ReportEmailJobContext)[]).every((key) => a[key] === b[key]);

/**
 * The report e-mail packages: the page hands over its PDFs one at a time and asks for the upload; the
 * package service keeps them under the application's folder and hands back the download link, and the
 * send channel mails that link from the back end. A job belongs to the verified login of the session
 * that started it, in this window, region and environment.
 */
export class ReportEmailHandler extends BaseIpcHandler {
  private readonly options: Required<ReportEmailHandlerOptions>;

  constructor(
    windowObj: IpcWindow | null | undefined,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
    options: ReportEmailHandlerOptions = {},
  ) {
    super(windowObj, '', environment);
    this.options = {
      verifyToken: options.verifyToken ?? verifyToken,
      pageResets: options.pageResets ?? defaultPageResets,
      isPageAlive: options.isPageAlive ?? ((windowId) => pageServer.connectionCount(windowId) > 0),
      area: options.area ?? areaConfigOf(environment.application),
      runtimeEnv: options.runtimeEnv ?? (() => resolveRuntimeNodeEnv()),
    };
  }

  private get packages() {
    return this.services.reportEmailPackageService;
  }

  protected registerHandlers(): void {
    this.onUnregister(
      this.options.pageResets((windowId) => {
        if (!this.environment.services.isReady) return;
        this.packages
          .clearWindow(windowId)
          .catch((error: unknown) => mainLogger.warn('[report-email] clearing a page failed', error));
      }),
    );
    // The sweep of what an earlier process left behind; a job of this process waits for it anyway.
    if (this.environment.services.isReady) {
      this.packages
        .initialize()
        .catch((error: unknown) => mainLogger.warn('[report-email] start-up sweep failed', error));
    }
    const C = ReportEmailChannels;
    this.handle(C.CREATE, async (payload, event) => {
      const { context } = await this.callerOf(payload, event);
      const { orgName, reportIds } = readChannelInput(createInput, payload);
      return this.packages.createPackage(context, orgName, reportIds);
    });
    this.handle(C.ADD, async (payload, event) => {
      const { context } = await this.callerOf(payload, event);
      return this.packages.add(context, readChannelInput(fileInput, payload));
    });
    this.handle(C.UPLOAD, async (payload, event) => {
      const { context, token } = await this.callerOf(payload, event);
      const windowId = event.senderId;
      const stillValid = async () => {
        if (!this.options.isPageAlive(windowId)) return false;
        try {
          return sameContext((await this.callerOf(payload, event)).context, context);
        } catch {
          return false;
        }
      };
      const progress = (report: ReportEmailProgress) => {
        if (this.options.isPageAlive(windowId)) {
          this.environment.registry.sendTo(windowId, C.PROGRESS, report);
        }
      };
      const { jobId } = readChannelInput(jobInput, payload);
      return this.packages.uploadPackage(context, jobId, token, stillValid, progress);
    });
    // The mail goes out from here: the page names the package, never the link, the HTML or a signature.
    this.handle(C.SEND, async (payload, event) => {
      const { context } = await this.callerOf(payload, event);
      const input = readChannelInput(sendInput, payload);
      return this.services.reportEmailSendService.send(context, input);
    });
    this.handle(C.DISPOSE, async (payload, event) => {
      if (event.mainFrame === false) throw refused();
      const { jobId: job, logout } = readChannelInput(disposeInput, payload);
      // Logging out needs no token: the page cleans up after its token is already gone.
      if (logout === true && job === undefined)
        this.services.runtimeSessionContextService.clearSessionContext();
      await this.packages.dispose(job, event.senderId);
      return { disposed: true };
    });
  }

  /**
   * Who calls: the verified token's account, still active, the one the session's login set, and its
   * organisation. Nothing the page says about itself besides the token counts.
   */
  private async callerOf(
    payload: unknown,
    event: ChannelEvent,
  ): Promise<{ context: ReportEmailJobContext; token: string }> {
    // A frame embedded in the page shares its connection but not its trust; its token is not even read.
    if (event.mainFrame === false) throw refused();
    const caller = verifiedCaller(payload, this.options.verifyToken);
    if (!caller) throw refused();
    const { user, token } = caller;
    const services = this.services;
    const sessionUser = services.runtimeSessionContextService.get().userId;
    if (sessionUser !== user.userId) throw refused();
    const users = services.userService;
    if (!(await users.isActiveAccount(user.userId, user.loginName, user.credentialVersion))) throw refused();
    const orgId = await users.findOrgIdOf(user.userId);
    if (orgId === undefined) throw refused();
    return {
      token,
      context: {
        windowId: event.senderId,
        userId: user.userId,
        orgId,
        sessionKey: sessionKeyOf(token),
        environment: this.options.runtimeEnv(),
        area: await this.options.area.getEnabledAreaName(),
      },
    };
  }
}
