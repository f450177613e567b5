import type { VisitRow } from '../../shared/api/medical-records';
import type { MedicalRecordsForm } from '../shell/visit-record/medical-record-form';

/**
 * The add-order dialog as the exam room opens it for the selected visit (on `ADD_ORDER_EVENT` from
 * the record editor); `placed` runs once an order was placed.
 */
export interface OrderDialogHandle {
  open(
    options: { type: 'add'; patient: VisitRow; medicalRecordsForm: MedicalRecordsForm; from: 'visit' },
    placed: () => void,
  ): void;
}
