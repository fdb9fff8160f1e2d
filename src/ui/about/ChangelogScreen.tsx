/**
 * "What's new": this version's changelog, asked of the core each time the screen is built (the
 * core keeps the first text it got, so a second visit fetches nothing). An empty placeholder
 * cross-fades into the rendered Markdown; a failure shows "Unable to load changelog" with a
 * button that opens the changelog in the browser.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { openWebUrl } from '../device/open-url.js';
import { CollapsingTopBar, useCollapsed } from '../shell/CollapsingTopBar.js';
import { Icons } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { useNavigator } from '../shell/navigation.js';
import { IconAction } from '../shell/TopBar.js';
import { ChangelogMarkdown } from './ChangelogMarkdown.js';
import { useAboutInfo } from './useAboutInfo.js';
import { useOperation } from './useLoaded.js';

export const CROSS_FADE_MS = 275;

export function ChangelogScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const info = useAboutInfo();
  const { collapsed, onScroll } = useCollapsed('large');
  const content = useOperation('changelog.get');

  return (
    <div
      data-changelog=""
      onScroll={onScroll}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <CollapsingTopBar
        title={l10n.whatsNew}
        size="large"
        collapsed={collapsed}
        leading={
          <IconAction codePoint={Icons.close} tooltip={l10n.close} onClick={navigator.pop} />
        }
      />
      {content.state === 'failed' ? (
        <Box
          data-changelog-failed=""
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 3,
            textAlign: 'center',
          }}
        >
          <Typography>{l10n.unableToLoadChangelog}</Typography>
          <Button onClick={() => openWebUrl(info?.changelogUrl)}>{l10n.viewInBrowser}</Button>
        </Box>
      ) : (
        <div style={{ display: 'grid', flex: '1 0 auto', alignContent: 'start' }}>
          <Fade
            in={content.state === 'loading'}
            timeout={CROSS_FADE_MS}
            easing="ease-in"
            appear={false}
          >
            <div data-changelog-placeholder="" style={{ gridArea: '1 / 1', minHeight: 1 }} />
          </Fade>
          {content.state === 'loaded' && (
            <Fade in appear timeout={CROSS_FADE_MS} easing="ease-out">
              <div style={{ gridArea: '1 / 1', minWidth: 0 }}>
                <ChangelogMarkdown text={content.value.text} />
              </div>
            </Fade>
          )}
        </div>
      )}
    </div>
  );
}
