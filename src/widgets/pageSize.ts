/** Cards shown at first, and added by each press of "Load More". */
export const PAGE_SIZE = 10;
