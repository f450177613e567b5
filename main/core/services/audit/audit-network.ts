import {
  networkAvailabilityService,
  type NetworkAvailabilityService,
} from './network-availability-service.js';

export type NetworkAvailability = Pick<NetworkAvailabilityService, 'isExternalNetworkAvailable'>;

let auditNetwork: NetworkAvailability = networkAvailabilityService;

/** Tests hand in their own reachability; null goes back to the workstation's probe. */
export function setAuditNetworkAvailability(network: NetworkAvailability | null): void {
  auditNetwork = network ?? networkAvailabilityService;
}

export function getAuditNetworkAvailability(): NetworkAvailability {
  return auditNetwork;
}
