/**
 * The settings screen and its Display branch: the three categories, the Display screen with its
 * theme and density entries, and the two choice screens, which store a choice the moment it is
 * made (the whole application restyles at once) and stay open.
 */
import Divider from '@mui/material/Divider';
import { DENSITIES } from '../../settings-model/density.js';
import { THEME_MODES } from '../../settings-model/theme-mode.js';
import { AboutScreen } from '../about/AboutScreen.js';
import { APP_TITLE } from '../shell/app-title.js';
import type { ReactNode } from 'react';
import { Icons } from '../shell/icons.js';
import { ListDetailLayout, PaneItem, usePaneSelected } from '../shell/ListDetailLayout.js';
import { useL10n } from '../shell/l10n.js';
import { ListPage } from '../shell/ListPage.js';
import { useNavigator } from '../shell/navigation.js';
import { useSettingsScope } from '../shell/SettingsScope.js';
import { DiscoverySettingsScreen } from './DiscoverySettingsScreen.js';
import { ChoiceGroup, Explanation, NavigationEntry } from './NavigationEntry.js';

/**
 * On a wide window the categories stay in a list column and the page of the chosen one opens
 * beside it (with the pages it opens in turn); on a phone each opens over the whole window.
 */
export function SettingsScreen() {
  // The first two subtitles are joined from the same texts that title the entries one level down,
  // so they follow the locale by themselves; an entry added to a category does not appear in its
  // subtitle until it is added here too. The last one is a constant and stays the same in every
  // language.
  const l10n = useL10n();
  return (
    <ListDetailLayout>
      <ListPage
        title={l10n.settings}
        items={[
          <CategoryEntry
            key="display"
            id="display"
            icon={Icons.display}
            title={l10n.display}
            subtitle={`${l10n.theme}, ${l10n.visualDensity}`}
            page={() => <DisplayScreen />}
          />,
          <CategoryEntry
            key="discovery"
            id="discovery"
            icon={Icons.discovery}
            title={l10n.discovery}
            subtitle={`${l10n.responseDelay}, ${l10n.multicastHops}`}
            page={() => <DiscoverySettingsScreen />}
          />,
          <CategoryEntry
            key="about"
            id="about"
            icon={Icons.about}
            title={l10n.about}
            subtitle={APP_TITLE}
            page={() => <AboutScreen />}
          />,
        ]}
      />
    </ListDetailLayout>
  );
}

/**
 * Wraps the row in its PaneItem and leaves the hooks to CategoryButton. React does not hand `key`
 * to a component, so `id` repeats the same word as a prop; PaneItem and the selection lookup must
 * both receive that one id.
 */
function CategoryEntry(props: {
  readonly id: string;
  readonly icon: number;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A function rather than an element, so the page's element is created when the row is clicked
   * and not each time the list renders.
   */
  readonly page: () => ReactNode;
}) {
  return (
    <PaneItem id={props.id}>
      <CategoryButton {...props} />
    </PaneItem>
  );
}

/**
 * A component of its own so that its hooks run below PaneItem in the tree; called in CategoryEntry
 * they would run above it and could not see any context it provides.
 */
function CategoryButton(props: Parameters<typeof CategoryEntry>[0]) {
  const navigator = useNavigator();
  // Passed on as `selected`, which both highlights the row and sets `aria-current="page"` on it.
  const selected = usePaneSelected(props.id);
  return (
    <NavigationEntry
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      selected={selected}
      onClick={() => navigator.push(props.page(), 'standard')}
    />
  );
}

/**
 * Both subtitles come from the current settings, so after Dark is chosen on the theme page and the
 * user goes back, the Theme entry reads "Dark".
 */
export function DisplayScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { settings } = useSettingsScope();
  return (
    <ListPage
      title={l10n.display}
      items={[
        <NavigationEntry
          key="theme"
          icon={Icons.theme}
          title={l10n.theme}
          subtitle={l10n.themeModeLabel(settings.themeMode)}
          onClick={() => navigator.push(<ThemeScreen />, 'standard')}
        />,
        <NavigationEntry
          key="density"
          icon={Icons.density}
          title={l10n.visualDensity}
          subtitle={l10n.densityLabel(settings.visualDensity)}
          onClick={() => navigator.push(<VisualDensityScreen />, 'standard')}
        />,
      ]}
    />
  );
}

/**
 * The help text is two catalogue texts joined by a blank line; Explanation renders them with
 * `pre-line`, without which they would run together as one paragraph.
 */
export function ThemeScreen() {
  const l10n = useL10n();
  // The new record reaches AppTheme through the same scope, which picks the light or dark theme
  // from `themeMode` and cross-fades to it. Since the spread leaves `protocol` untouched, a change
  // of look does not produce new discovery options.
  const { settings, update } = useSettingsScope();
  return (
    <ListPage
      title={l10n.theme}
      items={[
        <ChoiceGroup
          key="modes"
          label={l10n.theme}
          choices={THEME_MODES.map((mode) => ({ value: mode, label: l10n.themeModeLabel(mode) }))}
          value={settings.themeMode}
          onChange={(mode) => update({ ...settings, themeMode: mode })}
        />,
        <Divider key="divider" />,
        <Explanation key="help" text={`${l10n.themeSystemHelp}\r\n\r\n${l10n.themeDarkHelp}`} />,
      ]}
    />
  );
}

/**
 * A density has no explanation below it, only the radios. AppTheme builds both its light and its
 * dark theme from this value, so one choice here applies to either brightness.
 */
export function VisualDensityScreen() {
  const l10n = useL10n();
  // ChoiceGroup looks the clicked value up among the choices before it calls back, so what is
  // written to `visualDensity` is one of DENSITIES and not an arbitrary string from the DOM.
  const { settings, update } = useSettingsScope();
  return (
    <ListPage
      title={l10n.visualDensity}
      items={[
        <ChoiceGroup
          key="densities"
          label={l10n.visualDensity}
          choices={DENSITIES.map((d) => ({ value: d, label: l10n.densityLabel(d) }))}
          value={settings.visualDensity}
          onChange={(density) => update({ ...settings, visualDensity: density })}
        />,
      ]}
    />
  );
}
