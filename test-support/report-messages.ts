import type { TestAnalyser } from './test-analyser.js';

/**
 * Result reports as an analyser sends them, built row by row, for the page tests and benches that
 * need reports of a given shape on a running workstation.
 */

export interface ResultMessage {
  text: string;
  controlId: string;
}

let controlSequence = 0;

/** One strip's report; each row is the body of one OBX after the strip's OBR. */
export function resultMessage(options: {
  reportId: string;
  reportNo?: string;
  /** Empty or absent: the report opens an order of the analyser's own. */
  orderNo?: string;
  patientName?: string;
  /** OBR-4, "code^short name". */
  strip?: string;
  /** OBR-15, the sample type and its details. */
  sample?: string;
  rows: readonly string[];
}): ResultMessage {
  controlSequence += 1;
  const controlId = `RPT-CTRL-${process.pid}-${controlSequence}`;
  const rows = options.rows.map((row, index) => `OBX|${index + 1}|${row}`);
  const text = [
    `MSH|^~\\&|VA500|CLINIC|||20261231101500||ORU^R01|${controlId}|P|2.9.1|||AL`,
    `PID|1||C-${options.reportId}||${options.patientName ?? 'Mia'}||20200301|F|Ann Lee|1||||0123456789`,
    `ORC|RE|${options.orderNo ?? ''}||`,
    `OBR|1|${options.reportId}|${options.reportNo ?? `N-${options.reportId}`}|${options.strip ?? 'CBC^CBC'}|||20261231101200||||||||${options.sample ?? '1~Blood^Red^Clear^Liquid^Auto^1:1'}|||||en|0`,
    ...rows,
  ].join('\r');
  return { text, controlId };
}

/** A quantitative row: value, unit, range text, the analyser's flag and its bounds ("low^high"). */
export const numericRow = (
  code: string,
  name: string,
  value: string,
  unit: string,
  range: string,
  flag: string,
  bounds: string,
) => `NM|${code}^${name}|${code}|${value}^${value}^${bounds}|${unit}|${range}|${flag}|||F`;

const ACK_POLL_MS = 20;

/** Sends the report and waits until the workstation has acknowledged it, that is stored it. */
export async function sendAndAwaitAck(
  analyser: TestAnalyser,
  message: ResultMessage,
  timeoutMs = 15_000,
): Promise<void> {
  analyser.send(message.text);
  const deadline = Date.now() + timeoutMs;
  while (analyser.acksFor(message.controlId).length === 0) {
    if (Date.now() > deadline) throw new Error(`report ${message.controlId} was not acknowledged`);
    await new Promise((resolve) => setTimeout(resolve, ACK_POLL_MS));
  }
}
