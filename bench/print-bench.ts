/**
 * A 3-page report rendered to an A4 PDF in the hidden print window, with the layout script, once the
 * window's browser is warm. The goal is under 1.5 s per report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PrintWindowManager } from '../main/printing/print-window.js';
import { PREPARE_REPORT_PRINT_SCRIPT } from '../shared/print-layout-script.js';

export const PRINT_GOAL_MS = 1_500;
const ROUNDS = 10;
/** Result rows that fill three A4 pages beside the header and footer. */
const RESULT_ROWS = 75;
const LAYOUT_WIDTH = 1280;

function threePageReport(): string {
  const scale = (200 * 96) / 25.4 / LAYOUT_WIDTH;
  const rows = Array.from(
    { length: RESULT_ROWS },
    (_, i) =>
      `<tr><td>Parameter ${i + 1}</td><td>${(i * 0.7).toFixed(2)}</td><td>10^9/L</td><td>0.5-9.0</td></tr>`,
  ).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bench report</title><style>
@page { size: A4 portrait; margin: 5mm; }
body { margin: 0; font: 22px sans-serif; }
.native-print-surface { width: ${LAYOUT_WIDTH}px; zoom: ${scale}; }
td { padding: 10px; border-bottom: 1px solid #999; }
.report_print_header, .report_print_footer { height: 90px; background: #eef; }
</style></head><body>
<div class="native-print-surface" data-print-top="5" data-print-bottom="5" data-print-scale="${scale}">
<div data-native-print-root=""><div class="report_print_header">Clinic</div>
<table style="width:100%;border-collapse:collapse"><thead><tr><th>Item</th><th>Value</th><th>Unit</th><th>Range</th></tr></thead>
<tbody>${rows}</tbody></table><div class="report_print_footer">Signed</div></div></div></body></html>`;
}

export async function runPrintBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-print-bench-'));
  const windows = new PrintWindowManager({ profileParent: dir });
  try {
    const documentFile = path.join(dir, 'report.html');
    fs.writeFileSync(documentFile, threePageReport());
    await windows.warmUp();
    // The first page of a fresh browser pays for its own start; it is not counted.
    await windows.renderPdf({ documentFile, script: PREPARE_REPORT_PRINT_SCRIPT });
    const times: number[] = [];
    let size = 0;
    let pages = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const pdf = await windows.renderPdf({ documentFile, script: PREPARE_REPORT_PRINT_SCRIPT });
      times.push(performance.now() - start);
      size = pdf.length;
      pages = pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)?.length ?? 0;
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(`Report PDF in the warm hidden print window (${pages} A4 pages, layout script included):`);
    console.log(
      `  x${ROUNDS}: best ${times[0]!.toFixed(0)} ms, median ${median.toFixed(0)} ms, worst ${times.at(-1)!.toFixed(0)} ms, ${(size / 1024).toFixed(0)} KiB (goal under ${PRINT_GOAL_MS} ms): ${times.at(-1)! < PRINT_GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } catch (error) {
    console.log(`Report PDF bench skipped: ${(error as Error).message}`);
  } finally {
    await windows.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
