/** Events the third-party side pushes to the page. */
export const THIRD_PARTY_PENDING_DEVICE_EVENT = 'third-party-pending-device';
export const THIRD_PARTY_REPORT_EVENT = 'third-party-report';
export const THIRD_PARTY_BINDING_CLEARED_EVENT = 'third-party-binding-cleared';

/** Hands one event to the open page; the desktop layer supplies it, and nothing is sent without a window. */
export type ThirdPartyEventSink = (channel: string, payload: unknown) => void;

export const noThirdPartyEvents: ThirdPartyEventSink = () => undefined;
