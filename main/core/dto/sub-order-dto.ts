import type { StripCodeInfo } from './strip-code-info.js';

/** The part of an order that one analyser runs, as the API returns it. */
export interface SubOrderDTO {
  id: number;
  subOrderNo: string;
  sno: string;
  deviceModel: string;
  deviceName: string;
  stripCodes: StripCodeInfo[];
  createTime: string;
}
