/**
 * The script that the back end runs in the hidden print window once a print document has loaded, before
 * the PDF is made. It waits for fonts and pictures, moves the report's header and footer into regions
 * that the print engine repeats on every page, reserves their room through the header and footer groups
 * of a layout table, and shrinks media that would not fit on one page. Page breaks between lines, rows
 * and elements stay the print engine's; nothing here measures text.
 *
 * One expression whose value is a promise: it settles empty when the document is ready, or rejects with
 * one of the two messages below (or the engine's own error for a picture that cannot be decoded).
 */

export const PRINT_TOO_LITTLE_ROOM_MESSAGE =
  'Report header, footer and margins leave less than 40mm for content';
export const PRINT_RESOURCES_TIMEOUT_MESSAGE = 'Report print resources timed out';

export const PRINT_LAYOUT_CONSTANTS = Object.freeze({
  pixelsPerMm: 96 / 25.4,
  pageHeightMm: 297,
  gapMm: 2,
  minContentMm: 40,
  mediaMarginPx: 32,
  repeatWidthMm: 200,
  timeLimitMs: 20_000,
});

const SCRIPT_BODY = String.raw`
  const K = __CONSTANTS__;
  const MESSAGES = __MESSAGES__;
  const MEDIA_SELECTOR = '.report_chart, .report_images_image_box, .abnormal_indicator_image_box, figure';
  const PICTURE_SELECTOR = 'img, svg';
  const heightOf = (element) => {
    if (!element) return 0;
    if (getComputedStyle(element).display === 'none') return 0;
    return element.getBoundingClientRect().height;
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const important = (element, property, value) => element.style.setProperty(property, value, 'important');

  const repeatRegion = (element, height, edge, surface, scale) => {
    let built = element;
    for (let parent = element.parentElement; parent && parent !== surface; parent = parent.parentElement) {
      const shell = parent.cloneNode(false);
      shell.removeAttribute('id');
      important(shell, 'padding-top', '0');
      important(shell, 'padding-bottom', '0');
      shell.appendChild(built);
      built = shell;
    }
    const scaler = document.createElement('div');
    scaler.style.width = surface.style.width || getComputedStyle(surface).width;
    scaler.style.transformOrigin = 'top left';
    scaler.style.transform = 'scale(' + scale + ')';
    const region = document.createElement('div');
    region.className = 'native-print-repeat';
    Object.assign(region.style, {
      position: 'fixed', left: '0', width: K.repeatWidthMm + 'mm', height: height * scale + 'px',
      overflow: 'hidden', [edge]: '0',
    });
    return { region, scaler, built };
  };

  const spacerRow = (group, height) => {
    const row = group.insertRow();
    const cell = row.insertCell();
    Object.assign(cell.style, { padding: '0', border: '0', height: height + 'px' });
    row.style.breakInside = 'avoid';
    return row;
  };

  const prepare = async () => {
    await document.fonts.ready;
    const pictures = [...document.images].filter((image) => (image.getAttribute('src') || '') !== '');
    await Promise.all(pictures.map((image) => image.decode()));
    const surface = document.querySelector('.native-print-surface');
    if (!surface) return;
    surface.style.zoom = '1';
    const root = surface.querySelector('[data-native-print-root]') || surface;
    const scale = Number(surface.getAttribute('data-print-scale')) || 1;
    const top = Number(surface.getAttribute('data-print-top')) || 0;
    const bottom = Number(surface.getAttribute('data-print-bottom')) || 0;
    const header = root.querySelector('.report_print_header');
    const footer = root.querySelector('.report_print_footer');
    const gap = (K.gapMm * K.pixelsPerMm) / scale;
    const headerHeight = heightOf(header);
    const footerHeight = heightOf(footer);
    const headerReserve = headerHeight > 0 ? headerHeight + gap : 0;
    const footerReserve = footerHeight > 0 ? footerHeight + gap : 0;
    const contentHeight =
      ((K.pageHeightMm - top - bottom) * K.pixelsPerMm) / scale - headerReserve - footerReserve;
    const mediaHeight = Math.max(1, contentHeight - K.mediaMarginPx);
    if (contentHeight * scale < K.minContentMm * K.pixelsPerMm) throw new Error(MESSAGES.tooLittleRoom);

    const table = document.createElement('table');
    table.className = 'native-print-layout';
    Object.assign(table.style, { width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed', border: '0' });
    if (headerReserve !== 0) spacerRow(table.createTHead(), headerReserve);
    if (footerReserve !== 0) spacerRow(table.createTFoot(), footerReserve);
    const bodyCell = table.createTBody().insertRow().insertCell();
    Object.assign(bodyCell.style, { padding: '0', border: '0', verticalAlign: 'top' });

    // The heights were read while both elements stood in the flow; once moved into their shells they
    // are detached and measure nothing.
    const regions = [];
    if (header && headerHeight > 0) regions.push(repeatRegion(header, headerHeight, 'top', surface, scale));
    if (footer && footerHeight > 0) regions.push(repeatRegion(footer, footerHeight, 'bottom', surface, scale));
    for (const { region, scaler, built } of regions) {
      scaler.appendChild(built);
      region.appendChild(scaler);
      surface.parentNode.insertBefore(region, surface);
    }

    while (surface.firstChild) bodyCell.appendChild(surface.firstChild);
    surface.appendChild(table);

    const fitted = new Set();
    for (const block of root.querySelectorAll(MEDIA_SELECTOR + ', [data-print-keep-together]')) {
      const height = heightOf(block);
      if (height <= contentHeight) continue;
      if (block.matches(MEDIA_SELECTOR)) {
        block.style.zoom = String(mediaHeight / height);
        // Shrunk to one page's body, the block is kept whole so its caption stays with its picture.
        important(block, 'break-inside', 'avoid');
        for (const picture of block.querySelectorAll(PICTURE_SELECTOR)) fitted.add(picture);
      } else {
        important(block, 'break-inside', 'auto');
        important(block, 'page-break-inside', 'auto');
      }
    }
    for (const picture of root.querySelectorAll(PICTURE_SELECTOR)) {
      if (fitted.has(picture)) continue;
      const box = picture.getBoundingClientRect();
      if (box.height <= mediaHeight) continue;
      important(picture, 'width', box.width * (mediaHeight / box.height) + 'px');
      important(picture, 'height', mediaHeight + 'px');
      important(picture, 'object-fit', 'contain');
    }
    surface.style.zoom = String(scale);
    await nextFrame();
    await nextFrame();
  };

  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(MESSAGES.timedOut)), K.timeLimitMs);
  });
  return Promise.race([prepare(), limit]).finally(() => clearTimeout(timer));
`;

export const PREPARE_REPORT_PRINT_SCRIPT = `(() => {${SCRIPT_BODY.replace(
  '__CONSTANTS__',
  JSON.stringify(PRINT_LAYOUT_CONSTANTS),
).replace(
  '__MESSAGES__',
  JSON.stringify({ tooLittleRoom: PRINT_TOO_LITTLE_ROOM_MESSAGE, timedOut: PRINT_RESOURCES_TIMEOUT_MESSAGE }),
)}})()`;
