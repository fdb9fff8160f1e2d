/** Whether the window is at least 780 px wide (cards then show a filled "About" button). */
import useMediaQuery from '@mui/material/useMediaQuery';

export const WIDE_QUERY = '(min-width: 780px)';

export const useWide = (): boolean => useMediaQuery(WIDE_QUERY, { noSsr: true });
