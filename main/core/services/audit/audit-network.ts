import type { NetworkAvailabilityService } from './network-availability-service.js';

/** What the audit trail and the usage events ask before they talk to the maker's cloud. */
export type NetworkAvailability = Pick<NetworkAvailabilityService, 'isExternalNetworkAvailable'>;
