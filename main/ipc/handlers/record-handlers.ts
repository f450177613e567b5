/*
 * Connects the page's record and HL7 channels to their services. A record call normally passes
 * through `authorize`, which yields the actor and the input, then through a schema, and then to a
 * service whose result becomes the answer. Login and the login ticket skip the first step, as the
 * page has no token yet when it needs them. Where a service takes the actor, the rights are left
 * to it, so a handler must pass the actor on.
 */
import { z } from 'zod';
import { DeviceChannels, HL7Channels, OrgChannels, UserChannels } from '../../../shared/ipc-channels.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import { MessageKeys } from '../../core/constants/message-keys.js';
import { t } from '../../core/i18n/index.js';
import { hl7Service, type Hl7Service } from '../../core/services/hl7-service/hl7-service.js';
import { accountFieldsSchema, newAccountSchema } from '../../core/services/user/user-input.js';
import { newOrgSchema, orgChangesSchema } from '../../core/services/organization/organization-input.js';
import { readInput } from '../../core/validation/read-input.js';
import { pageLoginTickets } from '../../http/auth/page-login-tickets.js';
import { generateToken } from '../../http/auth/token-service.js';
import {
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';
import { authorizeChannelPayload, requireAdministratorActor, type AuthorizedPayload } from '../ipc-auth.js';
import { readChannelInput } from '../ipc-input.js';
import {
  looseFilterValue,
  loosePageValue,
  looseText,
  numberOrUnset,
} from '../../core/validation/schema-pieces.js';
import { definedOnly } from '../../http/routes/route-support.js';

/**
 * `z.number` does not convert text, so `'1'` and a missing id both fail here, with the device key
 * as their message.
 */
const deviceIdInput = z.object({ deviceId: z.number({ error: MessageKeys.DEVICE_INVALID_ID }) });
/**
 * Trimming comes before the length check, so a value made only of spaces is refused.
 */
const snoInput = z.object({ sno: z.string().trim().min(1) });
/**
 * An id of the wrong type becomes unset and is not refused here. The service can then judge the
 * rights first: a user without them who sends `'1'` is told about the permission, not about the
 * id.
 */
const orgIdInput = z.object({ id: numberOrUnset() });
const orgChangesInput = orgChangesSchema.extend({ id: numberOrUnset() });

// The list channels read their filters leniently, as their services always did: see `looseText`.
const pageInput = { pageIndex: loosePageValue(), pageSize: loosePageValue() };
/**
 * A `deviceName` that is not text is read as no filter, so it does not fail the whole listing.
 */
const deviceListInput = z.object({
  deviceId: looseFilterValue(),
  sno: looseFilterValue(),
  deviceName: z.string().optional().catch(undefined),
  deviceModel: looseFilterValue(),
  ...pageInput,
});
const orgListInput = z.object({
  id: looseFilterValue(),
  orgName: looseText(),
  orgType: looseText(),
  ...pageInput,
});
/**
 * `userId` and `id` are passed on as separate filters; the preference for `userId` applies only to
 * the schemas for edits and removals below.
 */
const userListInput = z.object({
  userId: looseFilterValue(),
  id: looseFilterValue(),
  userName: looseText(),
  name: looseText(),
  loginName: looseText(),
  status: looseText(),
  orgId: looseFilterValue(),
  startTime: looseText(),
  endTime: looseText(),
  ...pageInput,
});
/** The account an edit names: `userId`, else `id`, a whole number. */
const accountIdInput = z
  .object({ userId: z.unknown().optional(), id: z.unknown().optional() })
  .transform(({ userId, id }) => userId ?? id)
  .pipe(z.int());
/**
 * Only `userId` names the account here. As text it becomes unset, which is answered as an invalid
 * id.
 */
const changePasswordInput = z.object({
  userId: numberOrUnset(),
  newPassword: looseText(),
  currentPassword: looseText(),
});
/** The account named by `userId`, else by `id`; a given `userId` of another shape is not passed over. */
const accountTargetInput = z
  .object({ userId: z.unknown().optional(), id: z.unknown().optional() })
  .transform(({ userId, id }) => accountTargetOf(userId ?? id));

/**
 * Accepts a number, or an object holding the account: `{ userId: { id: 5 } }` arrives as `{ id: 5
 * }` and gives 5. The text `'3'` gives undefined even when the payload also has `id: 1`, because
 * the caller's `??` has already settled on `'3'`.
 */
function accountTargetOf(target: unknown): number | undefined {
  const asNumber = numberOrUnset().parse(target);
  // The separate null test is needed because `typeof null` is `'object'`, and destructuring null
  // would throw.
  if (asNumber !== undefined || typeof target !== 'object' || target === null) return asNumber;
  const { userId, id } = target as { userId?: unknown; id?: unknown };
  // Each member is parsed before the `??`, so inside the object an unusable `userId` does fall
  // back to `id`, unlike at the outer level.
  return numberOrUnset().parse(userId) ?? numberOrUnset().parse(id);
}
/**
 * The login name is trimmed but the password is not, since spaces can be part of it.
 */
const loginInput = z.object({ loginName: z.string().trim().min(1), loginPassword: z.string().min(1) });

/** Record channels answer only a page that presents a valid login token; its account is the actor. */
abstract class RecordIpcHandler extends BaseIpcHandler {
  constructor(windowObj: IpcWindow, environment: IpcHandlerEnvironment = defaultIpcEnvironment) {
    super(windowObj, '', environment);
  }

  /**
   * Has to be awaited before the input is used: a rejected token throws here and ends the call
   * before a service method runs.
   */
  protected authorize(payload: unknown): Promise<AuthorizedPayload> {
    return authorizeChannelPayload(payload, this.services.userService);
  }
}

export class DeviceHandler extends RecordIpcHandler {
  protected registerHandlers(): void {
    this.handle(DeviceChannels.QUERY, async (payload) => {
      const { input } = await this.authorize(payload);
      return this.services.deviceService.listDevices(definedOnly(readChannelInput(deviceListInput, input)));
    });
    this.handle(DeviceChannels.DELETE, async (payload) => {
      const { actor, input } = await this.authorize(payload);
      // `deleteDevice` is given no actor, so the right to delete must be checked here. It comes
      // before the id is read, so a user without the right learns nothing about the id.
      requireAdministratorActor(actor);
      return this.services.deviceService.deleteDevice(readChannelInput(deviceIdInput, input).deviceId);
    });
    this.handle(DeviceChannels.QUERY_PROJECTS, async (payload) => {
      const { input } = await this.authorize(payload);
      return this.services.deviceService.listDeviceProjects(readChannelInput(snoInput, input).sno);
    });
  }
}

export class OrganizationHandler extends RecordIpcHandler {
  protected registerHandlers(): void {
    // Looked up at each call and not once at registration, so registering the channels does not
    // touch the service.
    const orgs = () => this.services.organizationService;
    this.handle(OrgChannels.INSERT, async (payload) => {
      const { actor, input } = await this.authorize(payload);
      return orgs().createOrg(definedOnly(readChannelInput(newOrgSchema, input)), actor);
    });
    // The awaited authorization is an argument of the parsing call, so it finishes before a filter
    // is read.
    this.handle(OrgChannels.QUERY, async (payload) =>
      orgs().listOrgs(definedOnly(readChannelInput(orgListInput, (await this.authorize(payload)).input))),
    );
    this.handle(OrgChannels.UPDATE, async (payload) => {
      const { actor, input } = await this.authorize(payload);
      return orgs().updateOrg(definedOnly(readChannelInput(orgChangesInput, input)), actor);
    });
    this.handle(OrgChannels.DELETE, async (payload) => {
      const { actor, input } = await this.authorize(payload);
      return orgs().deleteOrg(readChannelInput(orgIdInput, input).id, actor);
    });
  }
}

export class UserHandler extends RecordIpcHandler {
  protected registerHandlers(): void {
    const users = () => this.services.userService;
    this.handle(UserChannels.INSERT, async (payload) => {
      const { actor, input } = await this.authorize(payload);
      const created = await users().createUser(readChannelInput(newAccountSchema, input), actor);
      // Answers only the id and the name, not the whole created account.
      return { id: created.userId, name: created.userName };
    });
    this.handle(UserChannels.QUERY, async (payload) =>
      users().listUsers(definedOnly(readChannelInput(userListInput, (await this.authorize(payload)).input))),
    );
    this.handle(UserChannels.UPDATE, async (payload) => {
      const { actor, input } = await this.authorize(payload);
      // `readInput` reports a bad id as a result where `readChannelInput` would throw, which lets
      // the handler answer with its own translated message.
      const target = readInput(accountIdInput, input);
      if (!target.valid) {
        return this.errorResult({ message: t(MessageKeys.USER_ID_REQUIRED) }, ErrorCode.PARAM_ERROR);
      }
      // `userId` stands after the spread, so the checked target wins over a member of that name
      // among the fields.
      await users().updateUser(
        { ...readChannelInput(accountFieldsSchema, input), userId: target.value },
        actor,
      );
      return true;
    });
    this.handle(UserChannels.DELETE, async (payload) => {
      const { actor, input } = await this.authorize(payload);
      // The target may be undefined here; the service answers that with `user.invalidId`, before
      // it looks at the rights.
      return users().deleteUser(readChannelInput(accountTargetInput, input), actor);
    });
    this.handle(UserChannels.LOGIN, async (payload) => {
      const credentials = readChannelInput(loginInput, payload);
      // Only the page reaches its channel: its logins take the page's throttle.
      const { account, credentialVersion } = await users().authenticate(credentials, 'page');
      // Reached only once `authenticate` has succeeded. A failed login throws above, so the
      // session of the account signed in before stays as it was.
      this.services.runtimeSessionContextService.update({
        userId: account.userId,
        loginName: account.loginName,
      });
      const token = generateToken({
        userId: account.userId,
        loginName: account.loginName,
        credentialVersion,
      });
      // The page has to present this token on its later record calls, where `authorize` turns it
      // back into the actor.
      return { ...account, token };
    });
    // Issued without a token, because the ticket serves a login that is still to come.
    this.handle(UserChannels.LOGIN_TICKET, () => ({ ticket: pageLoginTickets.issue() }));
    this.handle(UserChannels.CHANGE_PASSWORD, async (payload) => {
      const { actor, input } = await this.authorize(payload);
      return users().changePassword(definedOnly(readChannelInput(changePasswordInput, input)), actor);
    });
  }
}

/** The HL7 tools work on text alone, so they answer while the database still opens. */
export class HL7Handler extends BaseIpcHandler {
  /**
   * Extends the base handler directly, so no login is asked for; the service can be replaced
   * through the last parameter.
   */
  constructor(
    windowObj: IpcWindow,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
    private readonly hl7: Hl7Service = hl7Service,
  ) {
    super(windowObj, '', environment);
  }

  protected registerHandlers(): void {
    // The payload goes to the service without a schema, so refusing malformed text is the
    // service's task: an empty message comes back as 25001.
    this.handle(HL7Channels.TO_JSON, (payload) => this.hl7.hl7ToJson(payload));
    this.handle(HL7Channels.TO_HL7, (payload) => this.hl7.jsonToHl7(payload));
    this.handle(HL7Channels.VALIDATE, (payload) => this.hl7.validate(payload));
  }
}
