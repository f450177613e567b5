import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, ColumnQueryWrapper, isNil, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { ThirdPartyDeviceBinding } from '../entities/third-party-device-binding.js';

/** What identifies a sender apart from its device key, which changes when any part of it does. */
export interface ThirdPartySenderIdentity {
  remoteIp?: string | null;
  sendingApplication?: string | null;
  sendingFacility?: string | null;
}

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();

/**
 * Decided by the first identity value that both sides have: the sending application, else the
 * sending facility, else the remote address; exact and case-sensitive. A value only one side has
 * proves nothing, so it never decides.
 */
export function senderIdentityMatches(a: ThirdPartySenderIdentity, b: ThirdPartySenderIdentity): boolean {
  const appA = trimmed(a.sendingApplication);
  const appB = trimmed(b.sendingApplication);
  if (appA !== '' && appB !== '') return appA === appB;
  const facilityA = trimmed(a.sendingFacility);
  const facilityB = trimmed(b.sendingFacility);
  if (facilityA !== '' && facilityB !== '') return facilityA === facilityB;
  const ipA = trimmed(a.remoteIp);
  return ipA !== '' && ipA === trimmed(b.remoteIp);
}

export class ThirdPartyDeviceBindingMapper extends BaseMapper<ThirdPartyDeviceBinding> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ThirdPartyDeviceBinding, executor, clock);
  }

  /** Live bindings, most recently changed first. */
  findAllActive(): Promise<ThirdPartyDeviceBinding[]> {
    const $ = ThirdPartyDeviceBinding.$;
    return this.findBy(new ColumnQueryWrapper().orderByDesc($.updateTime).orderByDesc($.id));
  }

  async findByDeviceKey(deviceKey: string | null | undefined): Promise<ThirdPartyDeviceBinding | undefined> {
    // A missing key would drop the condition and hand back some other sender's binding.
    if (isNil(deviceKey)) return undefined;
    const $ = ThirdPartyDeviceBinding.$;
    const rows = await this.findBy(new ColumnQueryWrapper().eq($.deviceKey, deviceKey).orderByAsc($.id));
    return rows[0];
  }

  /** The first live binding, in `findAllActive` order, of the same sender under another key. */
  async findMatchingBinding(
    identity: ThirdPartySenderIdentity,
  ): Promise<ThirdPartyDeviceBinding | undefined> {
    const bindings = await this.findAllActive();
    return bindings.find((binding) => senderIdentityMatches(identity, binding));
  }
}
