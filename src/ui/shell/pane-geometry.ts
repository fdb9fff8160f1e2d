/**
 * The list-detail layout's list column: M3's 360-420 px, a third of the window in between,
 * unless the user has dragged its edge (PaneResizer sets the variable).
 */
export const LIST_PANE_WIDTH = 'var(--vk-list-width, clamp(360px, 30vw, 420px))';

/** The widest a column of text or form fields gets on a wide window. */
export const READABLE_WIDTH = 840;
