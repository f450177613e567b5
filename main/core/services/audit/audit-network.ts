import {
  reachabilityFoundByTrigger,
  type NetworkAvailability,
} from '../device/device-function-support-sync-service.js';

export type { NetworkAvailability };

// Until the workstation has its own reachability probe, every trigger counts as coming with the network;
// a failed upload stays "FAILED" and is retried at the next trigger.
let auditNetwork: NetworkAvailability = reachabilityFoundByTrigger;

export function setAuditNetworkAvailability(network: NetworkAvailability | null): void {
  auditNetwork = network ?? reachabilityFoundByTrigger;
}

export function getAuditNetworkAvailability(): NetworkAvailability {
  return auditNetwork;
}
