/**
 * The hand-over from the report list to the exam room after reports were attached to a visit record:
 * the report list stores it in the page's local storage, the exam room reads it once, opens that
 * record among today's visits and removes it.
 */
export const JUMP_SELECTION_KEY = 'jumpAttachCaseSelection';

export interface AttachJumpSelection {
  medicalRecordsId: number;
  /** The reports just attached, in the order they were chosen. */
  reportIds: string[];
  patientId: number;
  /** The name the exam room searches today's visits for. */
  patientName: string;
}
