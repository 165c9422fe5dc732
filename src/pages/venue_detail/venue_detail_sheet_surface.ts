import './venue_detail_sheets.css';

/** The surface each of the venue detail screen's sheets is laid on. */
export const sheetSurface = 'qe-vd-sheet-surface';
