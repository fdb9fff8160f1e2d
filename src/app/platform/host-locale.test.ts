/*
 * Checks how a locale name is read from environment variables, and what is used when they name no
 * language.
 */
import { describe, expect, it } from 'vitest';
import { hostLocaleName } from './host-locale.js';

describe('hostLocaleName', () => {
  // LC_ALL wins over LC_MESSAGES, which wins over LANG. Encoding and modifier suffixes are
  // dropped, so `de_DE@euro` gives `de-DE`.
  it.each([
    [{ LANG: 'es_ES.UTF-8' }, 'es-ES'],
    [{ LANG: 'de_DE@euro' }, 'de-DE'],
    [{ LANG: 'en_US.UTF-8', LC_MESSAGES: 'fr_FR.UTF-8' }, 'fr-FR'],
    [{ LANG: 'en_US.UTF-8', LC_MESSAGES: 'fr_FR.UTF-8', LC_ALL: 'it' }, 'it'],
  ])('takes the locale the environment names: %o', (env, name) => {
    expect(hostLocaleName(env)).toBe(name);
  });

  it.each([{}, { LANG: 'C' }, { LC_ALL: 'POSIX' }, { LANG: 'C.UTF-8' }, { LANG: '../odd' }])(
    'is en-US on Linux, as ICU has it, when the environment names no language: %o',
    (env) => {
      // The platform is passed in, so the result does not depend on the host running the test.
      expect(hostLocaleName(env, 'linux')).toBe('en-US');
    },
  );

  it('asks Intl elsewhere when the environment names no language', () => {
    expect(hostLocaleName({}, 'darwin')).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
