import serviceUnavailable from '../assets/service-unavailable.svg';

/**
 * The picture of an AI or cloud service that cannot be reached, for the empty states that say so. An
 * address resolved by the build against the page's own files, so it also shows from the packaged
 * application.
 */
export const serviceUnavailablePicture: string = serviceUnavailable;
