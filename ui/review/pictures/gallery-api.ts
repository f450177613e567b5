import type { FunctionSupportAnswer } from '../../../shared/api/devices';
import { DeviceNetworkChannels, ReportGalleryChannels } from '../../../shared/ipc-channels';
import {
  localStandardImageCatalog,
  mergeStandardImageCatalogs,
  type StandardImageCatalog,
} from '../../../shared/standard-image-catalog';
import { pathSegment as seg } from '../../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../../shell/http/page-http-client';
import { requestSignedIn } from '../../shell/runtime/channel-clients';
import { ipcRequest } from '../../shell/runtime/ipc-request';
import type { GalleryListing } from './gallery-model';

/** A gallery failure as the channel answers it: `reason` tells the cases apart. */
export interface GalleryChannelFailure {
  code: number;
  error?: { message?: string; reason?: string };
}

export const galleryFailureReason = (error: unknown): string =>
  String((error as GalleryChannelFailure | undefined)?.error?.reason ?? '');
export const galleryFailureMessage = (error: unknown): string =>
  String((error as GalleryChannelFailure | undefined)?.error?.message ?? '');

/**
 * The picture gallery's channels. The page names a report by its id and a picture by its name in the
 * report folder, never a path; the channels that change files carry the login token. Failures are told
 * by the gallery itself, so none of these raises a notice of its own.
 */
export const galleryApi = {
  list: (reportId: string) =>
    ipcRequest<GalleryListing>(ReportGalleryChannels.LIST_REPORT_IMAGES, { reportId, noErrorToast: true }),
  readPicture: (reportId: string, name: string) =>
    ipcRequest<{ name: string; mimeType: string; base64: string }>(ReportGalleryChannels.READ_PICTURE, {
      reportId,
      name,
      noErrorToast: true,
    }),
  download: (reportId: string) =>
    requestSignedIn(ReportGalleryChannels.DOWNLOAD_REPORT_IMAGES)<{ state: string; folderName: string }>({
      reportId,
      noErrorToast: true,
    }),
  imageFolder: () =>
    ipcRequest<{ imageFolder: string; galleryRoot: string; chosen: boolean }>(
      ReportGalleryChannels.GET_IMAGE_FOLDER,
      { noErrorToast: true },
    ),
  /** A folder the user picked in this window's folder dialog; the back end accepts no other. */
  setImageFolder: (folderPath: string) =>
    requestSignedIn(ReportGalleryChannels.SET_IMAGE_FOLDER)({ folderPath, noErrorToast: true }),
  clearHistorical: (scope: 'OLDER_THAN_30_DAYS' | 'ALL') =>
    requestSignedIn(ReportGalleryChannels.CLEAR_HISTORICAL_IMAGES)<{ deleted: number }>({
      scope,
      noErrorToast: true,
    }),
  remove: (reportId: string) =>
    requestSignedIn(ReportGalleryChannels.DELETE_REPORT_IMAGES)<{ deleted: boolean }>({
      reportId,
      noErrorToast: true,
    }),
};

/** The analyser function the gallery needs (its archive and the index of its pictures). */
export const IMAGE_GALLERY_FUNCTION = 'IMAGE_GALLERY';
/** A slow or silent analyser holds back the review's first display by at most this long. */
export const STANDARD_IMAGE_TIMEOUT_MS = 3000;

/** Whether the report's analyser has the gallery; any failure counts as no. */
export async function gallerySupported(sno: unknown, send: RequestSender = pageHttpClient): Promise<boolean> {
  const serial = String(sno ?? '').trim();
  if (serial === '') return false;
  try {
    const answer = await send<FunctionSupportAnswer>({
      url: `/devices/${seg(serial)}/function-support`,
      method: 'GET',
      params: { funType: IMAGE_GALLERY_FUNCTION },
      noErrorToast: true,
    });
    return answer.data?.supported === true;
  } catch {
    return false;
  }
}

/**
 * The standard pictures for a report: the built-in ones, then what the analyser sent before, then what it
 * answers now, later ones winning per code. A failed step counts as nothing.
 */
export async function loadStandardImageCatalog(sno: unknown): Promise<StandardImageCatalog> {
  const serial = String(sno ?? '').trim();
  if (serial === '') return localStandardImageCatalog;
  const quietly = async (ask: () => Promise<unknown>) => {
    try {
      return ((await ask()) ?? {}) as StandardImageCatalog;
    } catch {
      return {};
    }
  };
  const cached = await quietly(() =>
    ipcRequest(DeviceNetworkChannels.GET_STANDARD_IMAGE_CACHE, { sno: serial, noErrorToast: true }),
  );
  const live = await quietly(() =>
    ipcRequest(DeviceNetworkChannels.GET_STANDARD_IMAGES, {
      sno: serial,
      timeoutMs: STANDARD_IMAGE_TIMEOUT_MS,
      noErrorToast: true,
    }),
  );
  return mergeStandardImageCatalogs(localStandardImageCatalog, cached, live);
}
