/**
 * The contributors shipped with the program, three to a row: each entry a third of the width
 * less 4 px, 4 px apart, the picture above the login. A picture that cannot be loaded (or has
 * no web address) gives way to the login's initial. A progress indicator stands until the list
 * has arrived, and stays when the file is missing or not in its format.
 */
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ContributorDto } from '../../bridge/about-dto.js';
import { openWebUrl, webUrl } from '../device/open-url.js';
import { useL10n } from '../shell/l10n.js';
import { ListPage } from '../shell/ListPage.js';
import { useOperation } from './useLoaded.js';

export const AVATAR_SIZE = 72;

export function ContributorsScreen() {
  const l10n = useL10n();
  const loaded = useOperation('contributors.load');
  const contributors = loaded.state === 'loaded' ? loaded.value.contributors : [];

  const body =
    contributors.length === 0 ? (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </div>
    ) : (
      <div
        data-contributors=""
        style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: '8px 0' }}
      >
        {contributors.map((c, index) => (
          <ContributorEntry key={`${index}:${c.login}`} contributor={c} />
        ))}
      </div>
    );
  return <ListPage title={l10n.contributors} items={[body]} />;
}

function ContributorEntry({ contributor }: { readonly contributor: ContributorDto }) {
  const [failed, setFailed] = useState(false);
  const picture = failed ? undefined : webUrl(contributor.avatarUrl)?.href;
  return (
    <ButtonBase
      data-contributor={contributor.login}
      onClick={() => openWebUrl(contributor.profileUrl)}
      sx={{
        width: 'calc((100% - 12px) / 3)',
        flexDirection: 'column',
        gap: 1,
        py: 1.5,
        borderRadius: 3,
      }}
    >
      <Avatar
        src={picture}
        alt=""
        slotProps={{ img: { onError: () => setFailed(true), referrerPolicy: 'no-referrer' } }}
        sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, fontSize: 32 }}
      >
        {contributor.login.slice(0, 1).toUpperCase()}
      </Avatar>
      <Typography
        variant="body2"
        sx={{ maxWidth: 128, overflowWrap: 'anywhere', textAlign: 'center' }}
      >
        {contributor.login}
      </Typography>
    </ButtonBase>
  );
}
