/** Index of the authority choice among the first-start pages. */
export const AUTHORITY_PAGE = 3;
