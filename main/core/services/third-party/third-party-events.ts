import { ThirdPartyChannels } from '../../../../shared/ipc-channels.js';

/** Events the third-party side pushes to the page, on the channels the page's bridge listens to. */
export const THIRD_PARTY_PENDING_DEVICE_EVENT = ThirdPartyChannels.ON_PENDING_DEVICE;
export const THIRD_PARTY_REPORT_EVENT = ThirdPartyChannels.ON_REPORT_RECEIVED;
export const THIRD_PARTY_BINDING_CLEARED_EVENT = ThirdPartyChannels.ON_BINDING_CLEARED;

/** Hands one event to the open page; the desktop layer supplies it, and nothing is sent without a window. */
export type ThirdPartyEventSink = (channel: string, payload: unknown) => void;

export const noThirdPartyEvents: ThirdPartyEventSink = () => undefined;
