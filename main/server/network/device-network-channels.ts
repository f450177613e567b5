/** Page channels that the analyser network itself pushes on (the others are relayed by the desktop layer). */
export const ORDER_PUSH_NOTICE_CHANNEL = 'device-network-on-order-push-result';
