/**
 * The licences of everything the program ships: one row per package (name, version, licence),
 * from licenses.json, which the build collects from the installed packages, and the bundled
 * Source Code Pro font under the SIL Open Font License, whose text (OFL.txt) is read only when
 * its page is opened. A row opens the full text.
 */
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useL10n } from '../shell/l10n.js';
import { ListPage } from '../shell/ListPage.js';
import { useNavigator } from '../shell/navigation.js';
import { useFile } from './useLoaded.js';

/** One package as the build lists it. */
export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  /** An SPDX expression, or what the package declares. */
  readonly license: string;
  /** The package's own licence file; absent when it ships none. */
  readonly text?: string;
}

export const LICENSES_FILE = 'licenses.json';
export const FONT_LICENSE_FILE = 'OFL.txt';
export const FONT_NAME = 'Source Code Pro';

export function LicensesScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const list = useFile<PackageLicense[]>(LICENSES_FILE, (r) => r.json());
  const font = (
    <LicenseRow
      key="font"
      title={FONT_NAME}
      subtitle="OFL-1.1"
      onClick={() => navigator.push(<FontLicensePage />, 'fromRight')}
    />
  );
  if (list.state !== 'loaded') {
    return (
      <ListPage
        title={l10n.licenses}
        items={[font, <Pending key="pending" failed={list.state === 'failed'} />]}
      />
    );
  }
  return (
    <ListPage
      title={l10n.licenses}
      items={[
        font,
        ...list.value.map((p) => (
          <LicenseRow
            key={`${p.name}@${p.version}`}
            title={p.name}
            subtitle={`${p.version} · ${p.license}`}
            onClick={() =>
              navigator.push(
                <LicenseTextPage title={p.name} text={p.text ?? p.license} />,
                'fromRight',
              )
            }
          />
        )),
      ]}
    />
  );
}

function Pending({ failed }: { readonly failed: boolean }) {
  const l10n = useL10n();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      {failed ? <Typography>{l10n.unableToLoadLicenses}</Typography> : <CircularProgress />}
    </div>
  );
}

function LicenseRow(props: { title: string; subtitle: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick} sx={{ px: 2 }}>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItemButton>
  );
}

/** The font's licence text, read the first time this page opens. */
function FontLicensePage() {
  const text = useFile<string>(FONT_LICENSE_FILE, (r) => r.text());
  if (text.state !== 'loaded') {
    return (
      <ListPage title={FONT_NAME} items={[<Pending key="p" failed={text.state === 'failed'} />]} />
    );
  }
  return <LicenseTextPage title={FONT_NAME} text={text.value} />;
}

export function LicenseTextPage({
  title,
  text,
}: {
  readonly title: string;
  readonly text: string;
}) {
  return (
    <ListPage
      title={title}
      items={[
        <Typography
          key="text"
          component="pre"
          data-license-text=""
          sx={{
            m: 0,
            px: 2,
            pb: 4,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontFamily: '"SourceCodePro", monospace',
            fontSize: 13,
          }}
        >
          {text}
        </Typography>,
      ]}
    />
  );
}
