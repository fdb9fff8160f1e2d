/**
 * The large collapsing top bar: the back button on a 64 px row, and the action name in a large
 * title below it that scrolls away; once it has, the row shows the name instead. Either title
 * is scaled down as a whole to fit, never wrapped or cut.
 */
import { useTheme } from '@mui/material/styles';
import { FitText } from '../shell/FitText.js';
import { BackButton, TopBar } from '../shell/TopBar.js';

/** Height of the expanded title below the 64 px row: a large bar is 152 px in all. */
export const LARGE_TITLE_HEIGHT = 88;

export interface ActionTopBarProps {
  readonly title: string;
  /** True once the page has scrolled the large title away. */
  readonly collapsed: boolean;
}

export function ActionTopBar({ title, collapsed }: ActionTopBarProps) {
  const theme = useTheme();
  return (
    <>
      <TopBar
        leading={<BackButton />}
        title={title}
        scrolledUnder={collapsed}
        titleHidden={!collapsed}
      />
      <div
        aria-hidden={collapsed || undefined}
        style={{
          flex: 'none',
          height: LARGE_TITLE_HEIGHT,
          display: 'flex',
          alignItems: 'flex-end',
          paddingInline: 16,
          paddingBottom: 20,
          boxSizing: 'border-box',
          ...theme.typography.h5,
        }}
      >
        <FitText>{title}</FitText>
      </div>
    </>
  );
}
