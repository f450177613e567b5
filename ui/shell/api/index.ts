import { pageHttpClient } from '../http/page-http-client';
import { getWorkbenchBaseUrl } from '../http/custom-event-source';
import { createBusinessApi } from './business-api';
import { createOssApi } from './oss-api';

/** The page's service functions over its HTTP client. */
export const businessApi = createBusinessApi(pageHttpClient);

/** Object-storage signatures from the cloud workbench. */
export const ossApi = createOssApi(pageHttpClient, getWorkbenchBaseUrl);
