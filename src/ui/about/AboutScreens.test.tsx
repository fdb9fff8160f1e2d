/*
 * Renders the about, changelog, contributors and licences screens and checks what they show and
 * which addresses or pages their rows open. The core is played by a handler that answers by
 * operation name, the navigator records pushes and pops without changing the page, and
 * `window.open` and `fetch` are replaced by spies. A test that needs to see the state before an
 * answer holds the reply back with `deferred` and releases it inside `act`. Many checks query the
 * whole `document`, so they rely on the previous test's page having been unmounted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AboutInfoDto, ContributorDto } from '../../bridge/about-dto.js';
import { FakeRemote } from '../../../test/kit/fake-remote.js';
import { RecordingNavigator, TestProviders } from '../../../test/kit/TestProviders.js';
import { AboutScreen } from './AboutScreen.js';
import { ChangelogScreen } from './ChangelogScreen.js';
import { ContributorsScreen } from './ContributorsScreen.js';
import { FONT_LICENSE_FILE, LICENSES_FILE, LicensesScreen } from './LicensesScreen.js';
import { MESSAGE_DURATION_MS } from '../action/CommandMessage.js';

// Undoes what a test may leave behind: the mounted page, the spies on `window.open` and `fetch`,
// and the fake clock. With the clock left fake, a later test that waits for a text would depend on
// timers that no longer run by themselves.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Serves as both the source code and the store listing address, which is why the test of opened
 * addresses expects this value twice.
 */
const PAGE = 'https://example.org/veskari';
const INFO: AboutInfoDto = {
  version: '1.2.0',
  sourceCodeUrl: PAGE,
  newIssueUrl: `${PAGE}/issues/new/choose`,
  privacyPolicyUrl: `${PAGE}/blob/main/PRIVACY_POLICY.md`,
  changelogUrl: `${PAGE}/blob/main/CHANGELOG.md`,
  storeListingUrl: PAGE,
};

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so both
 * functions are assigned before the return; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Mounts a page with a fake core and a recording navigator and hands both back for checking. The
 * handler receives the operation's name and may return a plain value, a promise, or undefined for
 * operations the test does not care about.
 */
function show(page: React.ReactNode, handler: (op: string) => unknown, locale?: 'en' | 'es') {
  const remote = new FakeRemote({}, handler);
  const navigator = new RecordingNavigator();
  const view = render(
    <TestProviders remote={remote} navigator={navigator} locale={locale}>
      {page}
    </TestProviders>,
  );
  return { remote, navigator, view };
}

/**
 * Reduces the list to one string per row, in document order, so that a whole screen can be
 * compared at once: glyph, title, a bar, subtitle, as in 'history Changelog | Version 1.2.0'. A
 * row without a subtitle ends right after the bar and its space.
 */
const rows = () =>
  [...document.querySelectorAll('[role="listitem"]')].map((item) => {
    // Dividers must be sorted out first: they have neither glyph nor title and would otherwise
    // read '- undefined | '.
    if (item.querySelector('hr')) return '—';
    if (item.querySelector('[data-explanation]')) return 'explanation';
    const primary = item.querySelector('.MuiListItemText-primary')?.textContent;
    const glyph = item.querySelector('[data-glyph]')?.getAttribute('data-glyph');
    return `${glyph ?? '-'} ${primary} | ${item.querySelector('[data-subtitle]')?.textContent ?? ''}`;
  });

describe('about screen', () => {
  it.each([
    [
      'en',
      [
        "star Rate on GitHub | Let us know how we're doing",
        'history Changelog | Version 1.2.0',
        '—',
        "code We're open source | View this app's source code on GitHub",
        'people Contributors | A special thanks!',
        'bug_report Found a bug? | Open an issue on our GitHub',
        '—',
        'privacy_tip Privacy policy | ',
        'gavel Licenses | ',
        '—',
        'explanation',
      ],
    ],
    [
      'es',
      [
        'star Valora en GitHub | Háganos saber cómo lo estamos haciendo',
        'history Registro de cambios | Versión 1.2.0',
        '—',
        'code Nosotros somos de código abierto | Ver el código fuente de esta aplicación en GitHub',
        'people Colaboradores | ¡Un agradecimiento especial!',
        'bug_report ¿Encontraste un error? | Abre un tema en nuestro GitHub',
        '—',
        'privacy_tip Política de Privacidad | ',
        'gavel Licencias | ',
        '—',
        'explanation',
      ],
    ],
  ] as const)('%s: the entries in order, the version once read', async (locale, expected) => {
    // Held back so that the first check sees the list while `about.info` is still unanswered.
    const info = deferred<AboutInfoDto>();
    show(<AboutScreen />, (op) => (op === 'about.info' ? info.promise : undefined), locale);
    // Empty until the version has been read.
    expect(rows()[1]).toMatch(/ \| \u00a0$/);
    await act(async () => info.resolve(INFO));
    // The rows without a subtitle, such as the licences, end in an empty string here, whereas the
    // changelog row held a no-break space while its subtitle was ''.
    expect(rows()).toEqual(expected);
  });

  it('opens each address in a new tab, and the detail pages from the right', async () => {
    const { navigator } = show(<AboutScreen />, (op) => (op === 'about.info' ? INFO : undefined));
    // The version appears together with the addresses, as both come from the same reply. Clicking
    // earlier would pass undefined to the openers.
    await screen.findByText('Version 1.2.0');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The patterns are anchored at the start because a button's name also contains its subtitle,
    // and "GitHub" occurs in several of them.
    for (const name of [/^Rate on GitHub/, /^We're open source/, /^Privacy policy/]) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // Compares the address and the window features of each call; the target, the second argument,
    // is left out.
    expect(open.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      [PAGE, 'noopener'],
      [PAGE, 'noopener'],
      [INFO.privacyPolicyUrl, 'noopener'],
    ]);
    // The recording navigator leaves the about screen mounted, so the three rows can be clicked
    // one after another in the same render.
    for (const name of [/^Changelog/, /^Contributors/, /^Licenses/]) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    expect(navigator.pushes.map((p) => p.direction)).toEqual([
      'fromRight',
      'fromRight',
      'fromRight',
    ]);
  });

  it('found a bug: opens the new-issue page, cut from this one', async () => {
    show(<AboutScreen />, (op) => (op === 'about.info' ? INFO : undefined));
    await screen.findByText('Version 1.2.0');
    // A plain object in place of the new tab, so that the two writes of `launchUrl`, to `opener`
    // and to `location.href`, can be read back afterwards.
    const tab = { opener: window as unknown, location: { href: 'about:blank' } };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window);
    fireEvent.click(screen.getByRole('button', { name: /^Found a bug\?/ }));
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab).toEqual({ opener: null, location: { href: INFO.newIssueUrl } });
    // A tab was handed back, so `launchUrl` returned true and the fallback with its message did
    // not run.
    expect(screen.queryByText('Unable to submit feedback')).toBeNull();
  });

  it('found a bug with the tab refused: "Unable to submit feedback" for 4 s', async () => {
    show(<AboutScreen />, (op) => (op === 'about.info' ? INFO : undefined), 'es');
    await screen.findByText('Versión 1.2.0');
    // Switched on only after the version was found: `findByText` polls with timers and needs the
    // real clock. It has to precede the click, though, so that the message's own timer is a fake
    // one.
    vi.useFakeTimers();
    vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(screen.getByRole('button', { name: /^¿Encontraste un error\?/ }));
    expect(screen.getByText('No se pueden enviar comentarios')).toBeTruthy();
    // Checked 10 ms before the end of the display time; the next step of 20 ms goes 10 ms beyond
    // it.
    await act(async () => vi.advanceTimersByTime(MESSAGE_DURATION_MS - 10));
    expect(screen.getByRole('alert').closest('.MuiSnackbar-root')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(20));
    // The bar then plays its exit transition.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('No se pueden enviar comentarios')).toBeNull();
  });
});

describe('changelog screen', () => {
  it('an empty placeholder until the text arrives, then the Markdown without raw HTML', async () => {
    const reply = deferred<{ text: string }>();
    // The screen asks for two things, the text and the project's addresses, so the handler answers
    // both operations.
    const { remote } = show(<ChangelogScreen />, (op) =>
      op === 'changelog.get' ? reply.promise : op === 'about.info' ? INFO : undefined,
    );
    expect(screen.getByRole('heading', { level: 1, name: "What's new" })).toBeTruthy();
    expect(document.querySelector('[data-changelog-placeholder]')?.textContent).toBe('');
    await act(async () =>
      reply.resolve({ text: '- Reads **faster**\n- <img src=x onerror=alert(1)>Safe\n' }),
    );
    const body = document.querySelector('[data-changelog-text]')!;
    // The second item starts with an `img` tag. `skipHtml` drops the tag and keeps the text after
    // it, leaving 'Safe'.
    expect([...body.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Reads faster',
      'Safe',
    ]);
    expect(body.querySelector('strong')?.textContent).toBe('faster');
    expect(body.querySelector('img')).toBeNull();
    // The render after the reply must not ask again: the effect in `useLoaded` runs again only
    // when its key, here the remote, changes.
    expect(remote.calls.filter((c) => c.op === 'changelog.get')).toHaveLength(1);
  });

  it('a failure shows "Unable to load changelog" and "View in browser"', async () => {
    show(<ChangelogScreen />, (op) =>
      op === 'changelog.get'
        ? Promise.reject(new Error('GET … answered 404 Not Found'))
        : op === 'about.info'
          ? INFO
          : undefined,
    );
    // The two operations succeed or fail separately: the text is refused while `about.info` still
    // delivers the address that the button opens.
    await screen.findByText('Unable to load changelog');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(screen.getByRole('button', { name: 'View in browser' }));
    expect(open).toHaveBeenCalledWith(INFO.changelogUrl, '_blank', 'noopener');
  });

  it('the close button closes it', async () => {
    // A promise that never settles keeps the screen in its loading state, which shows that closing
    // does not depend on the text.
    const { navigator } = show(<ChangelogScreen />, () => new Promise(() => undefined));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(navigator.pops).toBe(1);
  });
});

describe('contributors screen', () => {
  // Builds `n` contributors, person1 onwards. The first has a picture address that is not a web
  // address, the others an https one, and each login gives the initial 'P'.
  const people = (n: number): ContributorDto[] =>
    Array.from({ length: n }, (_, i) => ({
      login: `person${i + 1}`,
      avatarUrl: i === 0 ? 'javascript:alert(1)' : `https://example.org/${i + 1}.png`,
      profileUrl: `https://example.org/person${i + 1}`,
    }));

  it('a progress indicator until the list arrives, then entries a third of the width less 4', async () => {
    const reply = deferred<{ contributors: ContributorDto[] }>();
    show(<ContributorsScreen />, (op) => (op === 'contributors.load' ? reply.promise : undefined));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Seven entries make two full rows of three and one entry left over.
    await act(async () => reply.resolve({ contributors: people(7) }));
    const entries = [...document.querySelectorAll<HTMLElement>('[data-contributor]')];
    const logins = entries.map((e) => e.querySelector('.MuiTypography-root')?.textContent);
    expect(logins).toEqual(people(7).map((p) => p.login));
    const grid = document.querySelector<HTMLElement>('[data-contributors]')!;
    expect([grid.style.flexWrap, grid.style.gap]).toEqual(['wrap', '4px']);
    // Three such widths and two gaps of 4 px come to 100% less 4 px, so three entries fit in a row
    // and a fourth wraps. At 412 px an entry is about 133.3 px wide and a row takes 408 px.
    expect(getComputedStyle(entries[0]).width).toBe('calc((100% - 12px) / 3)');
    // A picture that is no web address gives way to the initial.
    expect(entries[0].querySelector('img')).toBeNull();
    expect(entries[0].querySelector('.MuiAvatar-root')?.textContent).toBe('P');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(entries[2]);
    expect(open).toHaveBeenCalledWith('https://example.org/person3', '_blank', 'noopener');
  });

  it('a picture that fails to load falls back to the initial', async () => {
    show(<ContributorsScreen />, (op) =>
      op === 'contributors.load' ? { contributors: people(2) } : undefined,
    );
    // `waitFor` calls this again as long as it throws, so the error stands for "try once more"
    // until the picture has been rendered.
    const img = await waitFor(() => {
      const found = document.querySelector('[data-contributor="person2"] img');
      if (!found) throw new Error('no picture yet');
      return found;
    });
    // No real download takes place; the event triggers the entry's `onError`, which sets `failed`
    // and so withdraws the picture's address.
    fireEvent.error(img);
    await waitFor(() =>
      expect(document.querySelector('[data-contributor="person2"] img')).toBeNull(),
    );
    expect(
      document.querySelector('[data-contributor="person2"] .MuiAvatar-root')?.textContent,
    ).toBe('P');
  });

  it('a file the core cannot read leaves the progress indicator', async () => {
    show(<ContributorsScreen />, () =>
      Promise.reject(new Error('contributors file is not a list')),
    );
    // Lets the rejection reach the component first. Without it the indicator would be the one of
    // the loading state, not that of the failed one, which the screen treats as an empty list.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('licences screen', () => {
  const LIST = [
    { name: '@mui/material', version: '9.6.0', license: 'MIT', text: 'The MIT License (MIT)' },
    { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License\n\nCopyright' },
  ];

  // Answers by file name. Given an Error instead of a text, the font licence is answered with 404
  // like an unknown file. A new Response is made for each call because a body can be read only
  // once.
  function fetchFake(ofl: string | Error) {
    return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const file = String(input);
      if (file === LICENSES_FILE) return new Response(JSON.stringify(LIST));
      if (file === FONT_LICENSE_FILE && typeof ofl === 'string') return new Response(ofl);
      return new Response('', { status: 404 });
    });
  }

  it('lists the font and every package; the OFL text is read only when its page opens', async () => {
    const fetch = fetchFake('SIL OPEN FONT LICENSE Version 1.1');
    const { navigator } = show(<LicensesScreen />, () => undefined);
    await screen.findByRole('button', { name: 'react 19.3.1 · MIT' });
    // `textContent` joins title and subtitle without a space, unlike the accessible name used just
    // above. 'arrow_back' is the text of the top bar's button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'arrow_back',
      'Source Code ProOFL-1.1',
      '@mui/material9.6.0 · MIT',
      'react19.3.1 · MIT',
    ]);
    // At this point the font's row is on the page, yet its text has not been asked for.
    expect(fetch.mock.calls.map((c) => String(c[0]))).toEqual([LICENSES_FILE]);
    fireEvent.click(screen.getByRole('button', { name: /^react/ }));
    // The pushed page was only recorded, so the test mounts it itself, after removing the list.
    cleanup();
    render(<TestProviders>{navigator.lastPage}</TestProviders>);
    expect(document.querySelector('[data-license-text]')?.textContent).toBe(
      'MIT License\n\nCopyright',
    );
    cleanup();
    const again = show(<LicensesScreen />, () => undefined);
    fireEvent.click(await screen.findByRole('button', { name: /^Source Code Pro/ }));
    render(<TestProviders>{again.navigator.lastPage}</TestProviders>);
    await waitFor(() =>
      expect(document.querySelector('[data-license-text]')?.textContent).toBe(
        'SIL OPEN FONT LICENSE Version 1.1',
      ),
    );
    // `toContain` rather than an exact list, since the second visit has also fetched the package
    // list again.
    expect(fetch.mock.calls.map((c) => String(c[0]))).toContain(FONT_LICENSE_FILE);
  });

  it('a list that cannot be read says so, and the font stays', async () => {
    // One shared Response is enough here: `useFile` throws on the status 404 before it reads the
    // body.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    show(<LicensesScreen />, () => undefined, 'es');
    await screen.findByText('No se pueden cargar las licencias');
    expect(screen.getByRole('button', { name: /^Source Code Pro/ })).toBeTruthy();
  });
});
