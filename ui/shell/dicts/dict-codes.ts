/**
 * The stored codes of patients, visit records and orders. These texts are written into stored records:
 * once chosen, a code never changes, only its label does.
 */

export const PetType = {
  /** In analysers' test-item lists "0" stands for cats and dogs together; never a patient's species. */
  CAT_AND_DOG: '0',
  CAT: '1',
  DOG: '2',
  HUMAN: '3',
  RAT: '4',
  MOUSE: '5',
  EQUINE: '6',
  BOVINE: '7',
  SWINE: '8',
  GOAT: '9',
  SHEEP: '10',
  CAMEL: '11',
  UNDEFINED: '',
} as const;
export type PetType = (typeof PetType)[keyof typeof PetType];

export const OTHER_BREED = 'Other';

export const Gender = { MALE: 'M', FEMALE: 'F', UNDEFINED: '' } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];

export const VisitType = { FIRST: 'FirstVisit', SECOND: 'FollowUpVisit' } as const;
export type VisitType = (typeof VisitType)[keyof typeof VisitType];

export const NeuterStatus = { NOT_NEUTERED: 'notNeutered', NEUTERED: 'neutered' } as const;
export type NeuterStatus = (typeof NeuterStatus)[keyof typeof NeuterStatus];

export const Profession = { PHYSICIAN: 'physician', LABORATORIAN: 'laboratorian' } as const;
export type Profession = (typeof Profession)[keyof typeof Profession];

export const YesNo = { NO: 'NO', YES: 'YES', UNDEFINED: '', SPACE: ' ' } as const;
export type YesNo = (typeof YesNo)[keyof typeof YesNo];

export const ImagingType = {
  B_MODE_ULTRASOUND: 'bModeUltrasound',
  X_RAY: 'xRay',
  OTHER: 'other',
  UNDEFINED: '',
} as const;
export type ImagingType = (typeof ImagingType)[keyof typeof ImagingType];

/**
 * The page's order status codes. The back end writes a cancelled order as "CANCELED"; the page's own
 * member is "CANCEL". The label function shows both as cancelled.
 */
export const OrderStatus = {
  PENDING: 'PENDING',
  WAIT_TEST: 'WAIT_TEST',
  TESTING: 'TESTING',
  COMPLETED: 'COMPLETED',
  PARTIAL_COMPLETED: 'PARTIAL_COMPLETED',
  CANCEL: 'CANCEL',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
export const BACKEND_CANCELED_STATUS = 'CANCELED';

/** What the device list says of an analyser the workstation holds a session with. */
export const DEVICE_CONNECTED_STATE = 'connected';
