/** The M3 expanded window class (840 px wide and wider): the list-detail layout. */
import useMediaQuery from '@mui/material/useMediaQuery';

export const EXPANDED_QUERY = '(min-width: 840px)';

/**
 * Whether the window is 840 px wide or wider, followed live. Read at once on the first render
 * (no server rendering here), so a wide window never first draws the phone layout.
 */
export const useExpanded = (): boolean => useMediaQuery(EXPANDED_QUERY, { noSsr: true });
