/**
 * Messages as the maker's analysers send them (segments ended by CR), one per inbound message type of
 * the workstation's protocol. The parser tests read them into records; the converter test writes each
 * back byte for byte.
 */
import { HL7Converter, type HL7Message } from '../lib/hl7-converter/index.js';
import { encodePng } from '../lib/image/png-encoder.js';
import type { DeviceReport } from '../main/core/dto/index.js';
import { initReportInfo } from '../main/server/network/hl7-parser.js';

const cr = (...segments: string[]) => segments.join('\r');

/** A small real PNG, base64, as analysers put images into ED rows. */
export const CELL_IMAGE = encodePng(2, 2).toString('base64');
export const OTHER_CELL_IMAGE = encodePng(3, 1).toString('base64');

export const REPORT_MESSAGE = cr(
  'MSH|^~\\&|VA500|CLINIC|CORVANE_PCV1.0||20261231101500||ORU^R01|DEV0001|P|2.9.1|||AL',
  'PID|1||C-0042||Mia \\S\\ Co||20200301|F|Ann\\F\\Lee|1||||0123456789',
  'ORC|RE|ORD-7||',
  'OBR|1|RPT-1|RN-1|CBC^CBC (5 part)|||20261231101200||||||||1~Blood^Red^Clear^Liquid^Auto^1:1|||||en|1',
  'OBX|1|NM|WBC^White blood cells|WBC|18.2^18.2^5.5^16.9^^|10\\S\\9/L|5.5-16.9|H~A|||F||detail-wbc',
  'OBX|2|NM|RBC^Red blood cells|RBC|6.1^6.1^5.5^8.5^9^10|10\\S\\12/L|5.5-8.5|N|||F',
  'OBX|3|NM|PLT^Platelets|PLT|120|10\\S\\9/L|175-500|L~A|||F',
  'OBX|4|NM|HCT^Haematocrit|HCT|40|%|37-55|A|||F',
  'OBX|5|ED|IMG_WBC|WBC scatter|^image^png^' + CELL_IMAGE + '||||||F',
  'OBX|6|ED|IMG_WBC|WBC scatter|^image^png^' + OTHER_CELL_IMAGE + '||||||F',
  'OBX|7|ED|ABN_WBC|WBC abnormal|^image^png^' + CELL_IMAGE + '||||||F',
  'OBX|8|ED|TREND_WBC|WBC trend|^image^png^' + OTHER_CELL_IMAGE + '||||||F',
  'OBX|9|ST|Conclusion||Leukocytosis||||||F',
  'OBX|10|ST|Conclusion||Second conclusion||||||F',
  'OBX|11|ST|Diagnosis||Possible infection||||||F',
  'OBX|12|RP|Archive||/data/reports/RPT-1.zip||||||F',
  'OBR|2||RN-2|UMA^UMA|||20261231101300||||||||4~Urine^Yellow^Turbid^^^||||||',
  'OBX|13|NP|PRO^Protein|PRO|Negative|||Negative|||F',
  'OBX|14|NP|GLU^Glucose|GLU|2+|||Positive 2+|||F',
);

export const BASE_INFO_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||XNR^ER01|DEV0002|P|2.9.1',
  'EQD|1|VA500|3.2.1||Analyser One|SN-001||',
);

export const OPERATION_INFO_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||XNR^ER02|DEV0003|P|2.9.1',
  'ZOP|36.5~37.0~25.2|512MB~2GB~80%|BUSY',
);

export const MATERIAL_INFO_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||XNR^ER03|DEV0004|P|2.9.1',
  'ZCS|1|S01|Impedance|CBC|QUANTITATIVE_ANALYSIS|1~2',
  'ZCS|2|S02|Dry chemistry|UMA|QUALITATIVE_ANALYSIS|1',
  'ZCS|3|S01|Other|CBC2|QUANTITATIVE_ANALYSIS|3',
);

export const ORDER_ACK_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||ORR^O02|DEV0005|P|2.9.1',
  'MSA|AA|PC202612310001|accepted||0',
  'ORC|OK|ORD-7|ORD-7',
);

export const DELETE_ACK_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||ORR^O03|DEV0006|P|2.9.1',
  'MSA|AE|PC202612310002|partly deleted||2',
  'ORC|CR|ORD-7|ORD-7',
  'OBR|1|||S01^CBC|X',
  'OBR|2|||S02^UMA|Test already running',
);

export const DELETE_REQUEST_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||ORM^O01|DEV0007|P|2.9.1',
  'ORC|CA|ORD-7|ORD-7||CA',
  'OBR|1|||S01^CBC',
  'OBR|2|||S02',
);

export const ORDER_STATUS_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||OSU^O41|DEV0008|P|2.9.1',
  'ORC|SC|ORD-7|ORD-7||SC',
);

export const STANDARD_IMAGE_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||XNR^ER05|DEV0009|P|2.9.1',
  'MSA|AA|PC202612310003',
  'ZSI|1|1|NRBC#|' + CELL_IMAGE,
  'ZSI|2|1|WBC|',
  'ZSI|3|4|WBC|' + CELL_IMAGE,
  'ZSI|4|4|WBC|' + OTHER_CELL_IMAGE,
);

export const INTERPRETATION_REPLY_MESSAGE = cr(
  'MSH|^~\\&|VA500|||||20261231100000||XNR^ER04|DEV0010|P|2.9.1',
  'MSA|AA|PC202612310004|||0',
  'OBR|1|RPT-1|RN-1|CBC^CBC',
  'OBX|1|ST|Conclusion||Mild leukocytosis||||||F',
  'OBX|2|ST|PossibleDisease||Infection||||||F',
);

export const ANALYSER_FIXTURES: Record<string, string> = {
  report: REPORT_MESSAGE,
  baseInfo: BASE_INFO_MESSAGE,
  operationInfo: OPERATION_INFO_MESSAGE,
  materialInfo: MATERIAL_INFO_MESSAGE,
  orderAck: ORDER_ACK_MESSAGE,
  deleteAck: DELETE_ACK_MESSAGE,
  deleteRequest: DELETE_REQUEST_MESSAGE,
  orderStatus: ORDER_STATUS_MESSAGE,
  standardImages: STANDARD_IMAGE_MESSAGE,
  interpretationReply: INTERPRETATION_REPLY_MESSAGE,
};

/** The converter's record of an HL7 text; a text it refuses fails the test. */
export function parseHl7(text: string): HL7Message {
  const result = HL7Converter.hl7ToJson(text);
  if (!result.success) throw new Error(result.error);
  return result.data;
}

/** A report message as the analyser network hands it to the report service. */
export function receivedReport(text: string, sno: string): DeviceReport {
  return initReportInfo({ ...parseHl7(text), sno });
}
