/*
 * Side-effect-free checks that decide whether a stored report is uploaded to the LIS
 * automatically. The upload service asks about the address first and about the review status after
 * loading the report.
 */
import { ReviewStatus } from '../../enums/review-status.js';

export function normalizeReportId(value: unknown): string {
  return (value === undefined || value === null ? '' : String(value)).trim();
}

export function shouldSkipAutoLisUpload(config: { lisHost?: unknown; lisPort?: unknown }): boolean {
  const host = (config.lisHost === undefined || config.lisHost === null ? '' : String(config.lisHost)).trim();
  const port = Number(config.lisPort);
  // An absent port becomes NaN and a null one 0, so both count as not configured.
  return !(host !== '' && Number.isInteger(port) && port >= 1 && port <= 65535);
}

export function shouldSkipReviewedReportAutoUpload(reviewStatus: unknown): boolean {
  return normalizeReportId(reviewStatus) === ReviewStatus.APPROVED;
}
