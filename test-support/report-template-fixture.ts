/** A PNG of one pixel, as the inline pictures of a layout carry it. */
export const ONE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/q842iQAAAABJRU5ErkJggg==';

/** A report layout the template transfer accepts: two templates, the second chosen, margins in range. */
export const templateEntry = (type: unknown = 0) => ({
  logo: '',
  labName: 'Lab',
  address: 'Street 1',
  phoneNumber: '1',
  reportName: 'Report',
  type,
});

export const REPORT_TEMPLATE_LAYOUT = {
  templateList: [templateEntry(0), templateEntry(7)],
  templateIndex: 1,
  layoutMode: 'print-area',
  headerLayoutMode: 'image',
  printAreaConfig: { topMargin: 10, bottomMargin: 0 },
  imagePart: 'header',
  headerImage: ONE_PIXEL_PNG,
  footerImage: '',
  pageExtra: { kept: true },
};
