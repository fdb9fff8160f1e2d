/*
 * Checks the English and Spanish catalogues against each other and against literal texts, then the
 * choice of locale that leads to them. The first group compares keys, fixed texts and texts built
 * from arguments; the second goes from a list of language tags to a locale name, and from a tag to
 * a catalogue. The cases only read the two shared catalogues, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations.js';
import { appLocalizationsEn as en } from './app-localizations-en.js';
import { appLocalizationsEs as es } from './app-localizations-es.js';
import { isSupported, loadLocalizations, resolveLocale } from './locale.js';

/**
 * Sorted, so the two catalogues may declare their entries in different orders.
 */
const keysOf = (c: AppLocalizations) => Object.keys(c).sort();
const CATALOGUES = { en, es };

describe('catalogue', () => {
  it('has the same keys in both languages, each a non-empty text or a function', () => {
    expect(keysOf(es)).toEqual(keysOf(en));
    // Guards against both catalogues being empty or nearly so, which the equality above would
    // accept.
    expect(keysOf(en).length).toBeGreaterThan(80);
    for (const c of [en, es]) {
      for (const value of Object.values(c)) {
        expect(typeof value === 'function' || (typeof value === 'string' && value !== '')).toBe(
          true,
        );
      }
    }
    expect([en.localeName, es.localeName]).toEqual(['en', 'es']);
  });

  it('keeps the shipped texts exactly, odd spelling and line breaks included, typos mended', () => {
    expect(es.display).toBe('Monstrar');
    expect(en.unknownSuffix).toBe(' unknown');
    expect(es.unknownSuffix).toBe(' desconocido');
    expect(en.responseDelayHelp).toContain('SSDP.\n\nThe value');
    expect(es.privacyStatement).toContain('hacerlo.\n\nNo recopilo');
    expect(en.advancedModeHelp).toBe(
      'Advanced mode allows delays longer than recommended. Enabling advanced mode may have negative effects.',
    );
  });

  it.each([
    ['en', 0, '0 visible'],
    ['en', 1, '1 visible'],
    ['en', 7, '7 visible'],
    ['es', 0, '0 visibles'],
    ['es', 1, '1visible'],
    ['es', 2, '2 visibles'],
  ] as const)('%s: visibleCount(%i) gives %j', (language, n, text) => {
    expect(CATALOGUES[language].visibleCount(n)).toBe(text);
  });

  it.each([
    ['en', 1, '1 second'],
    ['en', 5, '5 seconds'],
    ['en', 0, '0 seconds'],
    ['es', 1, '1 segundo'],
    ['es', 20, '20 segundos'],
  ] as const)('%s: seconds(%i) gives %j', (language, n, text) => {
    expect(CATALOGUES[language].seconds(n)).toBe(text);
  });

  // Values outside the known names must give the fallback text. `toString` is there because a
  // plain object lookup would find the inherited method, `undefined` because a value can be absent
  // at run time despite the types.
  it.each([
    ['directionLabel', 'incoming', 'Received', 'Entrante'],
    ['directionLabel', 'outgoing', 'Sent', 'Saliente'],
    ['directionLabel', 'sideways', 'Unknown', 'Desconocido'],
    ['directionLabel', 'toString', 'Unknown', 'Desconocido'],
    ['themeModeLabel', 'system', 'System Default', 'Sistema por Defecto'],
    ['themeModeLabel', 'light', 'Light', 'Ligero'],
    ['themeModeLabel', 'dark', 'Dark', 'Oscuro'],
    ['themeModeLabel', undefined, 'Unknown', 'Desconocido'],
    ['densityLabel', 'comfortable', 'Comfortable', 'Cómodo'],
    ['densityLabel', 'standard', 'Standard', 'Estándar'],
    ['densityLabel', 'compact', 'Compact', 'Compacto'],
    ['densityLabel', 'dense', 'Unknown', 'Desconocido'],
  ] as const)('%s(%j) gives %j / %j', (key, value, english, spanish) => {
    expect(en[key](value as string)).toBe(english);
    expect(es[key](value as string)).toBe(spanish);
  });

  it('joins parameters with nothing added between the pieces', () => {
    expect(en.commandFailed('401', 'Invalid Action')).toBe('Command failed 401: Invalid Action');
    // The description keeps its own spaces: one from the template and one from ' x ' make the two
    // after the colon.
    expect(es.commandFailed('718', ' x ')).toBe('Error de comando 718:  x ');
    expect(en.sendCommand('GetVolume')).toBe('Send GetVolume command');
    expect(es.sendCommand('GetVolume')).toBe('Enviar comando de GetVolume');
    expect(en.version('1.0.0')).toBe('Version 1.0.0');
    expect(es.version('1.0.0')).toBe('Versión 1.0.0');
  });
});

describe('locale choice', () => {
  // The first supported language in the list wins, whatever its region, separator or case: fr-FR
  // is passed over and es_ES gives es, though en follows. An empty list or no match gives en.
  it.each([
    [['es-MX'], 'es'],
    [['fr'], 'en'],
    [['fr-FR', 'es_ES', 'en'], 'es'],
    [['en-GB', 'es'], 'en'],
    [['ES'], 'es'],
    [[], 'en'],
  ])('%j resolves to %s', (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });

  it('loads a supported locale and names an unsupported one in the failure', () => {
    expect(isSupported('es-419')).toBe(true);
    expect(isSupported('de')).toBe(false);
    // `toBe` compares identity: the loader must hand back the shared catalogue, not a copy.
    expect(loadLocalizations('es_AR')).toBe(es);
    // Wrapped in a function so that `toThrow` can catch the error, whose message must quote the
    // whole tag, region included.
    expect(() => loadLocalizations('de-AT')).toThrow(/"de-AT"/);
  });
});
