import type { PageQuery } from './paging.js';

/** Requests and answers of the organisation routes (`/organizations`). */

/** The longest practice name and e-mail address a form takes; the back end holds the same limits. */
export const ORG_NAME_MAX_LENGTH = 500;
export const ORG_EMAIL_MAX_LENGTH = 200;

export interface OrgListQuery extends PageQuery {
  id?: number;
  orgName?: string;
  orgType?: string;
}

/** The practice's profile; the logo is a data URL or the name of a file in the logo folder. */
export interface OrgRecord {
  id?: number;
  orgName?: string | null;
  orgType?: string | null;
  logo?: string | null;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  [field: string]: unknown;
}
