/**
 * Everything a screen needs above it in a component test: a Remote (a FakeRemote unless one is
 * given), the settings scope, the theme, the catalogue (English unless told) and a navigator
 * that records what is pushed instead of showing it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { DEFAULT_SETTINGS_DTO } from '../../src/bridge/settings-defaults.js';
import { appLocalizationsEn } from '../../src/l10n/app-localizations-en.js';
import { appLocalizationsEs } from '../../src/l10n/app-localizations-es.js';
import { addCatalogue } from '../../src/ui/shell/catalogues.js';
import { CATALOGUE_ES } from '../../src/ui/shell/catalogue-es.js';
import { FakeRemote } from './fake-remote.js';
import { RemoteContext, type Remote } from '../../src/ui/remote/remote.js';
import { L10nContext } from '../../src/ui/shell/l10n.js';
import { LiveRegion } from '../../src/ui/shell/LiveRegion.js';
import {
  NavigatorContext,
  type Navigator,
  type PageTransition,
} from '../../src/ui/shell/navigation.js';
import { SettingsScope, useSettingsScope } from '../../src/ui/shell/SettingsScope.js';
import { brightnessFor, buildTheme, densityOffsets } from '../../src/ui/shell/theme.js';

// Pages drawn in Spanish find its catalogue loaded, as the page's entry loads it first.
addCatalogue('es', CATALOGUE_ES);

export interface RecordedPush {
  readonly page: ReactNode;
  readonly direction: PageTransition;
}

/** A Navigator that records pushes (with their direction, `fromRight` by default) and pops. */
export class RecordingNavigator implements Navigator {
  readonly pushes: RecordedPush[] = [];
  pops = 0;
  push = (page: ReactNode, direction: PageTransition = 'fromRight'): void => {
    this.pushes.push({ page, direction });
  };
  pop = (): void => {
    this.pops += 1;
  };
  /** The page pushed last; throws when nothing was pushed. */
  get lastPage(): ReactNode {
    const last = this.pushes.at(-1);
    if (!last) throw new Error('RecordingNavigator: nothing was pushed');
    return last.page;
  }
}

export interface TestProvidersProps {
  readonly children: ReactNode;
  /** Defaults to a connected FakeRemote holding the default settings. */
  readonly remote?: Remote;
  readonly locale?: 'en' | 'es';
  /** Defaults to a fresh RecordingNavigator (pass one to look at the pushes). */
  readonly navigator?: Navigator;
  /** Brightness when the settings say "system"; light unless told. */
  readonly prefersDark?: boolean;
}

export function TestProviders(props: TestProvidersProps) {
  const remote = useMemo(
    () => props.remote ?? new FakeRemote({ settings: DEFAULT_SETTINGS_DTO }),
    [props.remote],
  );
  const navigator = useMemo(() => props.navigator ?? new RecordingNavigator(), [props.navigator]);
  const l10n = props.locale === 'es' ? appLocalizationsEs : appLocalizationsEn;
  return (
    <RemoteContext.Provider value={remote}>
      <L10nContext.Provider value={l10n}>
        <SettingsScope>
          <TestTheme prefersDark={props.prefersDark ?? false}>
            <LiveRegion>
              <NavigatorContext.Provider value={navigator}>
                {props.children}
              </NavigatorContext.Provider>
            </LiveRegion>
          </TestTheme>
        </SettingsScope>
      </L10nContext.Provider>
    </RemoteContext.Provider>
  );
}

function TestTheme({ prefersDark, children }: { prefersDark: boolean; children: ReactNode }) {
  const { settings } = useSettingsScope();
  const brightness = brightnessFor(settings.themeMode, prefersDark);
  const theme = useMemo(
    () => buildTheme(densityOffsets(settings.visualDensity), brightness),
    [settings.visualDensity, brightness],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** Sets the test window's size (happy-dom), for screens that lay out by window width. */
export function setTestViewport(width: number, height = 900): void {
  window.happyDOM.setViewport({ width, height });
}

declare global {
  interface Window {
    /** The test window's own controls: the tests run in happy-dom. */
    happyDOM: { setViewport(v: { width: number; height: number }): void };
  }
}
