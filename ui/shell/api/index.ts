import { pageHttpClient } from '../http/page-http-client';
import { createBusinessApi } from './business-api';

/** The page's service functions over its HTTP client. */
export const businessApi = createBusinessApi(pageHttpClient);
