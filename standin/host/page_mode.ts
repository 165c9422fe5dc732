/** The meta tag the stand-in host's server puts into a page it serves in app mode. */
export const hostModeMeta = 'qe-standin-host';
