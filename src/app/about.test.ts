/*
 * Tests what the about screens draw on: addresses derived from package.json, the changelog text
 * and its "what is new" check, the contributor list and the collected licences. The changelog
 * tests run the service on a real preference store in a temporary folder and a fake HTTP client
 * that records the addresses asked for. A few tests read the repository's own package.json,
 * shipped contributors and installed node_modules, so they need an installed checkout.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectLicenses } from '../../scripts/license-collector.js';
import { FakeHttpClient } from '../../test/support/fake-http-client.js';
import { buildSettings, buildSettingsOf, repositoryPageOf } from './build-settings.js';
import {
  ChangelogService,
  ChangelogUnavailableError,
  LAST_CHANGELOG_VERSION_KEY,
} from './changelog-service.js';
import { ContributorsRepository, readShippedContributors } from './contributors-repository.js';
import { memoryLog } from '../../test/support/memory-log.js';
import { PreferenceStore } from './preference-store.js';

const ADDRESS = 'https://raw.example.org/owner/veskari/v1.2.0/CHANGELOG.md';
/**
 * A route answer for the fake client. The charset is part of the header because the service
 * decodes the body by it.
 */
const text = (body: string, contentType = 'text/plain; charset=utf-8') => ({
  body,
  headers: [['Content-Type', contentType]] as [string, string][],
});

let dir: string;
// A new folder for each test, so that a stored changelog version or a written CHANGELOG.md does
// not reach the next one.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'veskari-about-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('build settings', () => {
  it.each([
    ['git+https://github.com/owner/veskari.git', 'https://github.com/owner/veskari'],
    ['https://github.com/owner/veskari/', 'https://github.com/owner/veskari'],
    ['github:owner/veskari', 'https://github.com/owner/veskari'],
    ['owner/veskari', 'https://github.com/owner/veskari'],
  ])('repository %s is the page %s', (url, page) => {
    expect(repositoryPageOf({ type: 'git', url })).toBe(page);
    // npm allows `repository` as an object or as a bare string; both must lead to the same page.
    expect(repositoryPageOf(url)).toBe(page);
  });

  it.each(['', 'git://example.org/x.git', { url: 42 }])(
    'repository %j is refused',
    (repository) => {
      expect(() => repositoryPageOf(repository)).toThrow(/repository/);
    },
  );

  it('refuses a build without a repository', () => {
    expect(() => repositoryPageOf(undefined)).toThrow(/repository/);
  });

  // The raw base ends in a slash here and the expected address has no double slash, so the slash
  // must be dropped before joining. The text comes from the version's tag (v1.2.0), while the
  // browser links point at the main branch.
  it('forms the derived addresses exactly', () => {
    const settings = buildSettingsOf({
      version: '1.2.0',
      repository: 'git+https://github.com/owner/veskari.git',
      veskari: { rawBase: 'https://raw.example.org/owner/veskari/' },
    });
    expect(settings.addresses).toEqual({
      sourceCode: 'https://github.com/owner/veskari',
      newIssue: 'https://github.com/owner/veskari/issues/new/choose',
      privacyPolicy: 'https://github.com/owner/veskari/blob/main/PRIVACY_POLICY.md',
      changelogInBrowser: 'https://github.com/owner/veskari/blob/main/CHANGELOG.md',
    });
    expect(settings.changelogText).toBe(ADDRESS);
  });

  // Each case below spoils one member of this, so the expected message can be tied to that member.
  const usable = {
    version: '1.2.0',
    repository: 'owner/veskari',
    veskari: { rawBase: 'https://raw.example.org/owner/veskari' },
  };
  it.each<[string, object, RegExp]>([
    ['no version', { ...usable, version: undefined }, /no version/],
    ['a version that is a number', { ...usable, version: 1 }, /no version/],
    ['no repository', { ...usable, repository: undefined }, /no repository address/],
    ['no veskari member', { ...usable, veskari: undefined }, /veskari\.rawBase/],
    ['a plain-http raw base', { ...usable, veskari: { rawBase: 'http://x.org' } }, /rawBase/],
  ])('a package.json with %s is refused', (_, pkg, message) => {
    expect(() => buildSettingsOf(pkg)).toThrow(message);
  });

  it("are this package's own", async () => {
    const pkg = JSON.parse(await readFile(new URL('../../package.json', import.meta.url), 'utf8'));
    const own = buildSettings();
    expect(own.version).toBe(pkg.version);
    // Joined from `rawBase` as package.json has it, so this also expects no trailing slash there.
    expect(own.changelogText).toBe(`${pkg.veskari.rawBase}/v${pkg.version}/CHANGELOG.md`);
  });
});

describe('ChangelogService', () => {
  // Builds the service on a store in `dir`. A string for `shipped` is written to a file first;
  // `missingAt` passes a path without creating it, for the failing read; leaving it out gives the
  // service no file to fall back to.
  async function service(
    routes: ConstructorParameters<typeof FakeHttpClient>[0],
    /** The shipped file's text, or a path where there is none. */
    shipped?: string | { readonly missingAt: string },
  ) {
    const store = await PreferenceStore.open({ dir, log: memoryLog() });
    const http = new FakeHttpClient(routes);
    let shippedFile: string | undefined;
    if (typeof shipped === 'string') {
      shippedFile = join(dir, 'CHANGELOG.md');
      await writeFile(shippedFile, shipped);
    } else if (shipped) {
      shippedFile = shipped.missingAt;
    }
    const changelog = new ChangelogService(store, {
      version: '1.2.0',
      address: ADDRESS,
      http,
      shippedFile,
    });
    return { store, http, changelog };
  }

  // Lines that start with two or more "#" go together with their line break, and the other lines
  // keep theirs, CRLF included. In the second case "- One", "### Fixes", "- Two" becomes "- One",
  // "- Two", still joined by CRLF.
  it.each([
    [
      'a heading, a list item and a heading',
      '## 1.2.0\n- Reads faster.\n## 1.1.0',
      '- Reads faster.',
    ],
    [
      'CRLF lines, headings of any depth',
      '## 1.2.0\r\n- One\r\n### Fixes\r\n- Two',
      '- One\r\n- Two',
    ],
    ['a "#" title stays', '# Changes\n## 1.2.0\n- One', '# Changes\n- One'],
  ])('%s', async (_, body, expected) => {
    const t = await service({ [ADDRESS]: text(body) });
    expect(await t.changelog.getChangelog()).toBe(expected);
  });

  it('decodes the body by the charset of its content type', async () => {
    // The bytes of "- Café" in Latin-1, where 0xe9 is é. Read as UTF-8, that lone last byte would
    // be invalid and the text would differ.
    const latin1 = new Uint8Array([0x2d, 0x20, 0x43, 0x61, 0x66, 0xe9]);
    const t = await service({
      [ADDRESS]: { body: latin1, headers: [['Content-Type', 'text/plain; charset=iso-8859-1']] },
    });
    expect(await t.changelog.getChangelog()).toBe('- Café');
  });

  it('two gets fetch once: the first text is kept', async () => {
    const t = await service({ [ADDRESS]: text('- One') });
    expect([await t.changelog.getChangelog(), await t.changelog.getChangelog()]).toEqual([
      '- One',
      '- One',
    ]);
    expect(t.http.urls).toEqual([ADDRESS]);
  });

  it('a 404 with nothing shipped fails, is not kept, and the next get fetches again', async () => {
    const t = await service({ [ADDRESS]: { status: 404, statusText: 'Not Found', body: 'no' } });
    // One promise is checked twice, for its class and for its message. A second call here would
    // fetch again and break the count of two addresses at the end.
    const failure = t.changelog.getChangelog();
    await expect(failure).rejects.toThrow(ChangelogUnavailableError);
    await expect(failure).rejects.toThrow(`GET ${ADDRESS} answered 404 Not Found`);
    // The route now answers, so the next get succeeds only if the failure was not remembered.
    t.http.route(ADDRESS, text('## 1.2.0\n- Later'));
    expect(await t.changelog.getChangelog()).toBe('- Later');
    expect(t.http.urls).toEqual([ADDRESS, ADDRESS]);
  });

  // Covers both ways a fetch fails: an answer with an error status, and a request that throws. The
  // shipped text loses its headings just as a fetched one does.
  it.each([
    ['a 404', { status: 404, body: 'no' }],
    ['no network', new Error('getaddrinfo ENOTFOUND')],
  ])('%s falls back to the shipped CHANGELOG.md', async (_, answer) => {
    const t = await service({ [ADDRESS]: answer }, '## 1.2.0\n- Shipped\n');
    expect(await t.changelog.getChangelog()).toBe('- Shipped\n');
  });

  // With both sources failing, the message must keep the HTTP answer as well as the file error, so
  // that neither cause is hidden.
  it('a missing shipped file names both failures', async () => {
    const t = await service(
      { [ADDRESS]: { status: 500, statusText: 'Oops' } },
      { missingAt: join(dir, 'none.md') },
    );
    await expect(t.changelog.getChangelog()).rejects.toThrow(
      /answered 500 Oops; and the installed CHANGELOG.md: .*ENOENT/,
    );
  });

  // The check itself records the version, so asking is what uses up the "true". No routes are
  // given and the address list stays empty: the answer rests on the stored version alone.
  it('what is new: due on the first check, stored before anything is fetched, then not', async () => {
    const t = await service({});
    expect(await t.changelog.shouldShowWhatsNew()).toBe(true);
    expect(t.store.getString(LAST_CHANGELOG_VERSION_KEY)).toBe('1.2.0');
    expect(await t.changelog.shouldShowWhatsNew()).toBe(false);
    expect(t.http.urls).toEqual([]);
    // The store must be written out before a second one opens the same folder, or the new one
    // could miss the version.
    await t.store.flush();
    // The next start reads the stored version.
    const again = await PreferenceStore.open({ dir, log: memoryLog() });
    const next = new ChangelogService(again, { version: '1.2.0', address: ADDRESS, http: t.http });
    expect(await next.shouldShowWhatsNew()).toBe(false);
    // With 1.2.0 stored, a program of version 1.3.0 is due again.
    const updated = new ChangelogService(again, {
      version: '1.3.0',
      address: ADDRESS,
      http: t.http,
    });
    expect(await updated.shouldShowWhatsNew()).toBe(true);
  });

  // The three calls start before any is awaited. Only the first may see the old state, so the
  // version has to be recorded without a gap in which the others could still read it.
  it('overlapping checks answer true once', async () => {
    const t = await service({});
    const answers = await Promise.all([1, 2, 3].map(() => t.changelog.shouldShowWhatsNew()));
    expect(answers).toEqual([true, false, false]);
  });
});

describe('ContributorsRepository', () => {
  // Carries members the repository does not publish (`type`, `site_admin`), so the exact
  // comparison below also shows that they are dropped and the others renamed.
  const entry = (login: string) => ({
    type: 'User',
    login,
    avatar_url: `https://example.org/${login}.png`,
    html_url: `https://example.org/${login}`,
    site_admin: false,
  });

  it('loads the file once and publishes the list in its order', async () => {
    let reads = 0;
    // The reader is passed in, which lets the test count reads; "b" stands before "a" to show that
    // the list is not sorted.
    const repo = new ContributorsRepository(
      async () => (reads++, JSON.stringify([entry('b'), entry('a')])),
    );
    expect(repo.contributors.value).toEqual([]);
    await repo.load();
    await repo.load();
    expect(reads).toBe(1);
    expect(repo.loaded).toBe(true);
    expect(repo.contributors.value).toEqual([
      { login: 'b', avatarUrl: 'https://example.org/b.png', profileUrl: 'https://example.org/b' },
      { login: 'a', avatarUrl: 'https://example.org/a.png', profileUrl: 'https://example.org/a' },
    ]);
  });

  // Broken syntax, a wrong outer shape and bad entries must all reject with a message about
  // contributors, and nothing may be published from such a file.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"login":"a"}'],
    ['an entry without html_url', JSON.stringify([{ login: 'a', avatar_url: 'x' }])],
    ['an entry that is no object', '[1]'],
    ['an entry whose login is a number', JSON.stringify([{ ...entry('a'), login: 7 }])],
  ])('a file %s leaves the list empty and unloaded', async (_, file) => {
    const repo = new ContributorsRepository(async () => file);
    await expect(repo.load()).rejects.toThrow(/contributor/);
    expect([repo.loaded, repo.contributors.value]).toEqual([false, []]);
  });

  it('the shipped asset is in the format', async () => {
    const repo = new ContributorsRepository(readShippedContributors);
    await repo.load();
    expect(repo.contributors.value.length).toBeGreaterThan(0);
  });
});

describe('licence collector', () => {
  // The folder URL ends in a slash, which is cut so that the module paths below have single
  // slashes.
  const root = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');
  it('lists the package of each bundled module once, with its licence text', async () => {
    // Seven ids give four packages: the two react files share a folder, the query after zod's file
    // is cut off, and the last two ids have no node_modules part and so belong to no package. The
    // result is sorted by name, not in this order.
    const modules = [
      `${root}/node_modules/react/index.js`,
      `${root}/node_modules/react/cjs/react.production.js`,
      `${root}/node_modules/@mui/material/esm/Button/Button.js`,
      `${root}/node_modules/ws/lib/websocket.js`,
      `${root}/node_modules/zod/index.js?commonjs-proxy`,
      `${root}/src/cli.ts`,
      '\0vite/preload-helper',
    ];
    const list = await collectLicenses(modules);
    expect(list.map((p) => p.name)).toEqual(['@mui/material', 'react', 'ws', 'zod']);
    for (const entry of list)
      expect(entry.text, entry.name).toMatch(/MIT|Permission is hereby granted/);
    expect(list.find((p) => p.name === 'react')?.license).toBe('MIT');
  });
});
