/**
 * The about screen: rate, changelog with the version, source code, contributors, bug report,
 * privacy policy and licences, then the privacy statement. Rows that open an address do nothing
 * until the core has told the addresses.
 */
import Divider from '@mui/material/Divider';
import { CommandMessage, useCommandMessage } from '../action/CommandMessage.js';
import { openWebUrl } from '../device/open-url.js';
import { Explanation, NavigationEntry } from '../settings/NavigationEntry.js';
import { Icons } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { ListPage } from '../shell/ListPage.js';
import { useNavigator } from '../shell/navigation.js';
import { ContributorsScreen } from './ContributorsScreen.js';
import { lazyScreen } from '../shell/lazy-screen.js';
import { reportIssue } from './url-launcher.js';
import { useAboutInfo } from './useAboutInfo.js';

// The changelog brings its markdown stack and the licences their long texts: loaded when opened.
const ChangelogScreen = lazyScreen(() =>
  import('./ChangelogScreen.js').then((m) => m.ChangelogScreen),
);
/**
 * The module exports its screen by name, so the loader picks that component out of the loaded
 * module. The `import()` sits inside an arrow function so that evaluating this module does not
 * already start the download.
 */
const LicensesScreen = lazyScreen(() =>
  import('./LicensesScreen.js').then((m) => m.LicensesScreen),
);

/**
 * Renders the full list at once, before `about.info` has answered: titles come from the
 * translations and the addresses are read from `info` when a row is clicked. The bug row differs
 * from the other address rows, since `reportIssue` runs its callback when no tab could be opened,
 * and that callback shows a message.
 */
export function AboutScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Undefined while the core is being asked and also after it failed, so `info` must be read with
  // `?.` or tested first. The changelog subtitle does the latter: '' without it, "Version 1.2.0"
  // for version '1.2.0'.
  const info = useAboutInfo();
  // The same object goes to the bug row, which calls `show`, and to `CommandMessage` below, which
  // displays it; two separate objects would leave the text unseen.
  const message = useCommandMessage();
  // The entries are passed as an array, so each needs its own `key`, the dividers included. The
  // message stands beside the list, not as one of its rows.
  return (
    <>
      <ListPage
        title={l10n.about}
        items={[
          <NavigationEntry
            key="rate"
            icon={Icons.rate}
            title={l10n.rateApp}
            subtitle={l10n.rateAppHint}
            onClick={() => openWebUrl(info?.storeListingUrl)}
          />,
          <NavigationEntry
            key="changelog"
            icon={Icons.changelog}
            title={l10n.changelog}
            subtitle={info ? l10n.version(info.version) : ''}
            onClick={() => navigator.push(<ChangelogScreen />, 'fromRight')}
          />,
          <Divider key="d1" />,
          <NavigationEntry
            key="source"
            icon={Icons.openSource}
            title={l10n.openSource}
            subtitle={l10n.openSourceHint}
            onClick={() => openWebUrl(info?.sourceCodeUrl)}
          />,
          <NavigationEntry
            key="contributors"
            icon={Icons.contributors}
            title={l10n.contributors}
            subtitle={l10n.contributorsHint}
            onClick={() => navigator.push(<ContributorsScreen />, 'fromRight')}
          />,
          <NavigationEntry
            key="bug"
            icon={Icons.foundBug}
            title={l10n.foundBug}
            subtitle={l10n.foundBugHint}
            onClick={() =>
              reportIssue(info?.newIssueUrl, () => message.show(l10n.unableToSubmitFeedback))
            }
          />,
          <Divider key="d2" />,
          <NavigationEntry
            key="privacy"
            icon={Icons.privacyPolicy}
            title={l10n.privacyPolicy}
            onClick={() => openWebUrl(info?.privacyPolicyUrl)}
          />,
          <NavigationEntry
            key="licenses"
            icon={Icons.licenses}
            title={l10n.licenses}
            onClick={() => navigator.push(<LicensesScreen />, 'fromRight')}
          />,
          <Divider key="d3" />,
          <Explanation key="privacy-statement" text={l10n.privacyStatement} />,
        ]}
      />
      <CommandMessage message={message} />
    </>
  );
}
