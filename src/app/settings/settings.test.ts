/*
 * Exercises loading, saving and migrating settings, the controller that applies changes, and the
 * preference store below them, mostly against a real `prefs.json` in a temporary folder. A typical
 * test writes the file, opens a store on it, loads through a repository and compares the plain
 * JSON form of the result. The hooks and helpers share `dir` and `opened`, so the helpers work
 * only inside a running test. The file has to be written before the store opens, and the store
 * flushed before the file is read back or the folder removed.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientNotStartedError } from '../../ondrix/errors.js';
import { memoryLog } from '../../../test/support/memory-log.js';
import { PreferenceStore, type PreferenceValue } from '../preference-store.js';
import { AppSettings, DEFAULT_APP_SETTINGS } from '../../settings-model/app-settings.js';
import { densityOf } from '../../settings-model/density.js';
import {
  DEFAULT_DISCOVERY_OPTIONS,
  SettingOutOfRangeError,
} from '../../discovery/discovery-options.js';
import { SettingsController } from './settings-controller.js';
import { encodeSettings } from './settings-document.js';
import { OLD_SETTINGS_KEYS, SettingsRepository } from './settings-repository.js';

let dir: string;
/**
 * Stores made through `open` in the current test. One opened directly with `PreferenceStore.open`
 * would not be flushed before its folder is deleted.
 */
let opened: PreferenceStore[] = [];
// `mkdtemp` adds random characters to the prefix, so no test sees the preference file of another.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'veskari-settings-'));
});
afterEach(async () => {
  // The migration's write is not waited for by load; let it land before the folder goes.
  await Promise.all(opened.map((store) => store.flush()));
  // Without this reset the next test's clean-up would flush stores whose folder is already gone.
  opened = [];
  // `recursive` is needed because the folder holds files, and in some tests a folder named
  // `prefs.json`.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes the same options as the real `open`, and registers the store for the flush in `afterEach`.
 */
async function open(options: Parameters<typeof PreferenceStore.open>[0]) {
  const store = await PreferenceStore.open(options);
  opened.push(store);
  return store;
}

/**
 * The pairs are top-level preference keys. A settings document is itself a string among them, so
 * it is JSON inside JSON: `{ settings: '{"themeMode":"dark"}' }` reaches the disk with its inner
 * quotes escaped.
 */
async function storeWith(pairs: Record<string, PreferenceValue>) {
  await writeFile(join(dir, 'prefs.json'), JSON.stringify(pairs));
  return open({ dir, log: memoryLog() });
}

/**
 * Going through `encodeSettings` compares what would be stored, free of classes and object
 * identity. Tests that care about identity use `toBe` on the records instead.
 */
const plain = (s: AppSettings) => JSON.parse(encodeSettings(s));
/**
 * Taken from the code's own defaults, so the tables below survive a changed default; the literal
 * values are pinned once, under 'stored format'.
 */
const defaults = plain(DEFAULT_APP_SETTINGS);
/**
 * Merges one level down, so the other options keep their defaults: `withProtocol({ hops: 3 })`
 * still has maxDelay 5, advanced false and the default search target.
 */
const withProtocol = (p: object) => ({ ...defaults, protocol: { ...defaults.protocol, ...p } });

describe('SettingsRepository.load', () => {
  // Documents that load without a warning. Unknown names and null members fall back silently here,
  // while a member of the wrong type or out of range belongs to the next table.
  it.each<[string, PreferenceValue | undefined, object]>([
    ['no document', undefined, defaults],
    ['an empty document', '', defaults],
    ['only themeMode dark', '{"themeMode":"dark"}', { ...defaults, themeMode: 'dark' }],
    [
      'an unknown density name',
      '{"themeMode":"light","visualDensity":"dense"}',
      { ...defaults, themeMode: 'light' },
    ],
    ['an unknown theme name', '{"themeMode":"sepia"}', defaults],
    ['null members', '{"themeMode":null,"visualDensity":null,"protocol":null}', defaults],
    ['a protocol with only hops', '{"protocol":{"hops":3}}', withProtocol({ hops: 3 })],
    [
      'a full document',
      '{"themeMode":"dark","visualDensity":"compact","protocol":{"maxDelay":9,"advanced":true,"hops":7,"searchTarget":"ssdp:all"},"deviceOrder":"read"}',
      {
        themeMode: 'dark',
        visualDensity: 'compact',
        protocol: { maxDelay: 9, advanced: true, hops: 7, searchTarget: 'ssdp:all' },
        deviceOrder: 'read',
      },
    ],
    ['an unknown device order', '{"deviceOrder":"size"}', defaults],
    [
      'non-integer numbers (cut to their integer part)',
      '{"protocol":{"maxDelay":3.9,"hops":2.5}}',
      withProtocol({ maxDelay: 3, hops: 2 }),
    ],
    [
      'a delay above 5 with advanced mode off (kept after turning it off)',
      '{"protocol":{"maxDelay":12,"advanced":false}}',
      withProtocol({ maxDelay: 12 }),
    ],
    [
      'the largest hops and delay',
      '{"protocol":{"maxDelay":120,"hops":255}}',
      withProtocol({ maxDelay: 120, hops: 255 }),
    ],
  ])('%s', async (_, document, expected) => {
    // `undefined` stands for a store without the settings key. It and the empty string both send
    // `load` to `migrate`, which finds no old keys and returns the defaults.
    const store = await storeWith(document === undefined ? {} : { settings: document });
    const log = memoryLog();
    const settings = await new SettingsRepository(store, log).load();
    expect(plain(settings)).toEqual(expected);
    // Log lines begin with their level, so this leaves room for debug lines.
    expect(log.lines.filter((l) => l.startsWith('warn'))).toEqual([]);
  });

  // A damaged member costs that member alone; the warning names it and what is used instead.
  it.each<[string, PreferenceValue, object, RegExp]>([
    [
      'hops -5',
      '{"themeMode":"dark","protocol":{"hops":-5,"maxDelay":3}}',
      { ...withProtocol({ maxDelay: 3 }), themeMode: 'dark' },
      /"protocol.hops" -5 is outside 1 to 255; using 1/,
    ],
    ['hops 0', '{"protocol":{"hops":0}}', defaults, /"protocol.hops" 0 is outside/],
    [
      'hops 1000',
      '{"protocol":{"hops":1000,"advanced":true}}',
      withProtocol({ advanced: true }),
      /"protocol.hops" 1000/,
    ],
    [
      'a delay of 0',
      '{"protocol":{"maxDelay":0,"hops":3}}',
      withProtocol({ hops: 3 }),
      /"protocol.maxDelay" 0 is outside 1 to 120; using 5/,
    ],
    ['a delay of 121', '{"protocol":{"maxDelay":121}}', defaults, /"protocol.maxDelay" 121/],
    ['a huge number', '{"protocol":{"hops":1e300}}', defaults, /"protocol.hops" 1e\+300/],
    [
      'hops as a string',
      '{"themeMode":"dark","protocol":{"hops":"3"}}',
      { ...defaults, themeMode: 'dark' },
      /"protocol.hops" "3" is not a number; using 1/,
    ],
    [
      'advanced as a number',
      '{"protocol":{"advanced":1,"hops":2}}',
      withProtocol({ hops: 2 }),
      /"protocol.advanced" 1 is not a boolean/,
    ],
    [
      'a theme name that is a number',
      '{"themeMode":2,"visualDensity":"compact"}',
      { ...defaults, visualDensity: 'compact' },
      /"themeMode" 2 is not a string; using "system"/,
    ],
    [
      'a protocol that is no object',
      '{"themeMode":"dark","protocol":"fast"}',
      { ...defaults, themeMode: 'dark' },
      /"protocol" "fast" is not an object/,
    ],
    ['two bad members', '{"protocol":{"hops":-1,"maxDelay":"x"}}', defaults, /maxDelay.*; .*hops/],
    [
      'a search target that would add a header',
      '{"protocol":{"searchTarget":"ssdp:all\\r\\nX-Injected: 1","hops":4}}',
      withProtocol({ hops: 4 }),
      /"protocol.searchTarget" "ssdp:all\\r\\nX-Injected: 1" is refused.*; using "upnp:rootdevice"/,
    ],
    [
      'invalid JSON',
      '{"themeMode":',
      defaults,
      /could not be read; using the defaults: settings document is not valid JSON/,
    ],
    ['not an object', '[1,2]', defaults, /not a JSON object/],
    ['a settings value that is no string', 42, defaults, /could not be read/],
  ])('%s: that member falls back, with one warning', async (_, document, expected, warning) => {
    // The value 42 fails earlier than the others: `getString` throws on it, so `load` returns from
    // its first catch and `decodeSettings` is not reached.
    const store = await storeWith({ settings: document });
    const log = memoryLog();
    expect(plain(await new SettingsRepository(store, log).load())).toEqual(expected);
    const warnings = log.lines.filter((l) => l.startsWith('warn'));
    // Two damaged members still give one line, because `load` joins the problems with '; '. They
    // come in schema order: the document with hops before maxDelay is reported with maxDelay
    // first.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });

  it('keeps the one shared default options record when the document has no protocol', async () => {
    const store = await storeWith({ settings: '{"themeMode":"dark"}' });
    const settings = await new SettingsRepository(store, memoryLog()).load();
    // Identity matters beyond saving an object: the controller restarts the client for options
    // that are equal but new, as a test further down shows, so sharing the default record keeps
    // the two states comparable by reference.
    expect(settings.protocol).toBe(DEFAULT_DISCOVERY_OPTIONS);
  });
});

describe('SettingsRepository.migrate', () => {
  // One valid value for each of the seven old keys; the pair (-2, -2) names 'compact'. Cases
  // spread it and override what they need.
  const all = {
    ThemeMode: 'light',
    visualDensity_horizontal: -2.0,
    visualDensity_vertical: -2.0,
    maxDelay: 3,
    hops: 2,
    advanced: true,
    search_target: 'urn:schemas-upnp-org:device:MediaServer:1',
  };
  // Old values fail in two ways. A wrong type or an unnamed density pair throws in `readOldKeys`
  // and costs everything: with (-1, 0) the stored 'dark' is lost too. An unknown theme name or a
  // number out of range costs itself alone, so hops 1000 becomes 1 while maxDelay 3 stays. Half a
  // density pair is ignored without throwing, which leaves 'standard'.
  it.each<[string, Record<string, PreferenceValue>, object]>([
    ['an empty store', {}, defaults],
    [
      'all seven old keys',
      all,
      {
        themeMode: 'light',
        visualDensity: 'compact',
        protocol: {
          maxDelay: 3,
          advanced: true,
          hops: 2,
          searchTarget: 'urn:schemas-upnp-org:device:MediaServer:1',
        },
        deviceOrder: 'name',
      },
    ],
    [
      'a density pair that is no member',
      { ...all, ThemeMode: 'dark', visualDensity_horizontal: -1.0, visualDensity_vertical: 0.0 },
      defaults,
    ],
    [
      'only the horizontal density',
      { ThemeMode: 'dark', visualDensity_horizontal: -1.0, hops: 4 },
      { ...withProtocol({ hops: 4 }), themeMode: 'dark' },
    ],
    ['an unknown theme name', { ThemeMode: 'sepia', maxDelay: 2 }, withProtocol({ maxDelay: 2 })],
    ['a key of another type', { ThemeMode: 'dark', hops: 'two' }, defaults],
    ['a real number where an integer belongs', { ThemeMode: 'dark', maxDelay: 2.5 }, defaults],
    [
      'comfortable',
      { visualDensity_horizontal: -1, visualDensity_vertical: -1 },
      { ...defaults, visualDensity: 'comfortable' },
    ],
    [
      'hops 1000, the other values kept',
      { ThemeMode: 'dark', hops: 1000, maxDelay: 3 },
      { ...withProtocol({ maxDelay: 3 }), themeMode: 'dark' },
    ],
    ['hops 0', { hops: 0, advanced: true }, withProtocol({ advanced: true })],
    ['a delay of 121 s', { maxDelay: 121, hops: 9 }, withProtocol({ hops: 9 })],
  ])('%s', async (_, pairs, expected) => {
    // The changelog key belongs to no setting; it shows that the migration removes its own old
    // keys and leaves other preferences in place.
    const store = await storeWith({ lastChangelogVersion: '0.9.0', ...pairs });
    const settings = await new SettingsRepository(store, memoryLog()).load();
    expect(plain(settings)).toEqual(expected);
    // Without `writesDue` the migration issues its writes before `load` resolves, so flushing the
    // store is enough to find them on disk.
    await store.flush();
    const stored = JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8'));
    expect(Object.keys(stored).sort()).toEqual(['lastChangelogVersion', 'settings']);
    expect(JSON.parse(stored.settings)).toEqual(expected);
    // The disk was checked above; this checks that the open store has forgotten the old keys as
    // well.
    expect(OLD_SETTINGS_KEYS.some((key) => store.has(key))).toBe(false);
  });
});

describe('the migration written later', () => {
  it.each([
    ['nothing saved before: the migrated settings', false],
    ['settings saved before: those, not the migrated ones', true],
  ])('writes once due, and %s', async (_, saveFirst) => {
    const store = await storeWith({ ThemeMode: 'dark', hops: 4 });
    // The promise executor runs at once, so `due` is assigned before the repository is
    // constructed. The `!` says so to the compiler, which cannot see it.
    let due!: () => void;
    const repository = new SettingsRepository(
      store,
      memoryLog(),
      new Promise<void>((resolve) => (due = resolve)),
    );
    // Resolves although the writes are not due yet: the migrated settings are returned from
    // memory.
    const settings = await repository.load();
    const light = settings.withChanges({ themeMode: 'light' });
    // `save` sets a flag that the migration looks at when its writes run, not when `migrate` is
    // called, so a save made in between still counts.
    if (saveFirst) await repository.save(light);
    await store.flush();
    const onDisk = async () => JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8'));
    // The old keys are still on disk after a flush, which proves that the migration has issued
    // nothing before it is due.
    expect(Object.keys(await onDisk()).sort()).toEqual(
      saveFirst ? ['ThemeMode', 'hops', 'settings'] : ['ThemeMode', 'hops'],
    );
    // Has to come before `settled`, which waits on a promise chained to this one and would
    // otherwise hang.
    due();
    await repository.settled();
    await store.flush();
    const stored = await onDisk();
    expect(Object.keys(stored)).toEqual(['settings']);
    // The old keys go in both cases; only the migrated document is held back when newer settings
    // were saved.
    expect(JSON.parse(stored.settings)).toEqual(plain(saveFirst ? light : settings));
  });
});

describe('an old number out of range', () => {
  it.each([
    ['hops', 1000],
    ['hops', 0],
    ['maxDelay', 121],
  ])('%s %d falls back to its default with one warning naming it', async (key, value) => {
    // The valid search target beside the bad number shows that the rest of the old values survive.
    const store = await storeWith({ [key]: value, search_target: 'ssdp:all' });
    const log = memoryLog();
    const repository = new SettingsRepository(store, log);
    const settings = await repository.load();
    const option = key as 'hops' | 'maxDelay';
    expect(settings.protocol[option]).toBe(DEFAULT_DISCOVERY_OPTIONS[option]);
    expect(settings.protocol.searchTarget).toBe('ssdp:all');
    // Compares the whole log, so a stray debug line from a failed migration would also break this.
    expect(log.lines).toEqual([
      expect.stringMatching(new RegExp(`^warn old setting "${key}" ${value} is outside`)),
    ]);
    // The migrated document is in range, so the next start reads it without a word.
    await store.flush();
    // The same repository reads the store again. This time the settings key exists, so the text
    // goes through `decodeSettings` and not through the old keys.
    await repository.load();
    expect(log.lines).toHaveLength(1);
  });
});

describe('stored format', () => {
  it('writes the members in order', () => {
    // Compared as text because the order counts: `JSON.stringify` follows the order in which
    // `settingsDto` builds its members. A changed default shows up here too.
    expect(encodeSettings(DEFAULT_APP_SETTINGS)).toBe(
      '{"themeMode":"system","visualDensity":"standard","protocol":{"maxDelay":5,"advanced":false,"hops":1,"searchTarget":"upnp:rootdevice"},"deviceOrder":"name"}',
    );
  });

  // Only matching pairs have a name; mixed ones such as (-1, 0) give undefined, which
  // `readOldKeys` turns into an error.
  it.each([
    [0, 0, 'standard'],
    [-1, -1, 'comfortable'],
    [-2, -2, 'compact'],
    [-1, 0, 'no density'],
    [-2, -1, 'no density'],
  ])('density of (%d, %d) is %s', (h, v, density) => {
    expect(densityOf(h, v) ?? 'no density').toBe(density);
  });

  // The controller tests rest on this difference: a theme change carries the same options record
  // along and leaves the client alone, while any `withChanges` on the options yields a new record
  // and so a restart.
  it('withChanges shares an unchanged protocol and always makes new options', () => {
    const themed = DEFAULT_APP_SETTINGS.withChanges({ themeMode: 'dark' });
    expect(themed.protocol).toBe(DEFAULT_APP_SETTINGS.protocol);
    expect(themed.visualDensity).toBe('standard');
    const same = DEFAULT_DISCOVERY_OPTIONS.withChanges({});
    expect(same).not.toBe(DEFAULT_DISCOVERY_OPTIONS);
    expect(same).toEqual(DEFAULT_DISCOVERY_OPTIONS);
    // An undefined member means "unchanged". `readOldKeys` relies on it when it passes on old
    // numbers that were absent or out of range.
    expect(DEFAULT_DISCOVERY_OPTIONS.withChanges({ hops: undefined }).hops).toBe(1);
    expect(Object.isFrozen(themed)).toBe(true);
  });
});

describe('SettingsController', () => {
  // Builds a controller over a real store and repository, with a recording client and a bare
  // discovery object. `calls` holds client stops and starts, `saved` the theme name of each save,
  // both in order.
  async function controller() {
    const store = await open({ dir, log: memoryLog() });
    const repository = new SettingsRepository(store, memoryLog());
    const calls: string[] = [];
    const saved: string[] = [];
    // Taken before the method is replaced, or the wrapper would call itself; bound because `save`
    // uses `this`.
    const save = repository.save.bind(repository);
    repository.save = async (s) => {
      saved.push(s.themeMode);
      await save(s);
    };
    const discovery = { options: DEFAULT_DISCOVERY_OPTIONS };
    const client = {
      stop: async () => void calls.push('stop'),
      start: async (o: { hops: number; acceptLanguage: string }) =>
        void calls.push(`start hops=${o.hops} ${o.acceptLanguage}`),
    };
    // Separate from the logs of the store and the repository, so a line found here was written by
    // the controller.
    const log = memoryLog();
    const c = new SettingsController({
      initial: DEFAULT_APP_SETTINGS,
      repository,
      discovery,
      client,
      acceptLanguage: () => 'es',
      log,
    });
    return { c, calls, saved, discovery, client, store, log };
  }

  it('the very same record: nothing is published or saved', async () => {
    const t = await controller();
    let published = 0;
    t.c.settings.subscribe(() => published++);
    t.c.update(t.c.current);
    await t.c.settled();
    // The single call is the one made on subscribing, with the current value; the update adds
    // none.
    expect(published).toBe(1);
    expect(t.saved).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it.each([
    ['hops 1000', { hops: 1000 }, /hops must be a whole number from 1 to 255, not 1000/],
    ['hops 0', { hops: 0 }, /hops .* not 0/],
    ['a delay of 121, advanced', { maxDelay: 121, advanced: true }, /maxDelay .* 1 to 120/],
    ['a delay of 0', { maxDelay: 0 }, /maxDelay/],
    ['a fractional delay', { maxDelay: 2.5 }, /maxDelay/],
  ])('%s is refused: nothing is published, saved or restarted', async (_, change, message) => {
    const t = await controller();
    const before = t.c.current;
    // Built outside the `expect` calls: `withChanges` accepts the bad value, and it is `update`
    // that refuses it.
    const bad = before.withChanges({ protocol: before.protocol.withChanges(change) });
    expect(() => t.c.update(bad)).toThrow(SettingOutOfRangeError);
    expect(() => t.c.update(bad)).toThrow(message);
    await t.c.settled();
    expect(t.c.current).toBe(before);
    // The missing key shows that nothing reached the store either, not just that the wrapped
    // `save` was not called.
    expect([t.saved, t.calls, t.store.has('settings')]).toEqual([[], [], false]);
  });

  it('a theme change is current at once, saved, and leaves the client running', async () => {
    const t = await controller();
    const next = t.c.current.withChanges({ themeMode: 'dark' });
    t.c.update(next);
    // Checked before any await, since `update` publishes synchronously; saving is what `settled`
    // waits for.
    expect(t.c.current).toBe(next);
    await t.c.settled();
    expect(t.saved).toEqual(['dark']);
    expect(t.calls).toEqual([]);
    expect(JSON.parse(t.store.getString('settings')!).themeMode).toBe('dark');
  });

  it('equal but new discovery options: saved, options handed over, client restarted', async () => {
    const t = await controller();
    const options = t.c.current.protocol.withChanges({});
    t.c.update(t.c.current.withChanges({ protocol: options }));
    await t.c.settled();
    expect(t.saved).toEqual(['system']);
    // The very record is handed over, not an equal copy.
    expect(t.discovery.options).toBe(options);
    expect(t.calls).toEqual(['stop', 'start hops=1 es']);
  });

  it('quick changes restart one after the other and end with the newest hops', async () => {
    const t = await controller();
    const stop = t.client.stop;
    // The delay keeps the first restart under way while the loop below makes its other updates, so
    // overlapping restarts would show as two stops in a row.
    t.client.stop = async () => {
      await new Promise((r) => setTimeout(r, 5));
      await stop();
    };
    for (const hops of [2, 3, 4]) {
      t.c.update(t.c.current.withChanges({ protocol: t.c.current.protocol.withChanges({ hops }) }));
    }
    await t.c.settled();
    // Changes are queued, not merged: three updates give three full restarts, and each start uses
    // the hops of its own change.
    expect(t.calls).toEqual([
      'stop',
      'start hops=2 es',
      'stop',
      'start hops=3 es',
      'stop',
      'start hops=4 es',
    ]);
    expect(t.discovery.options.hops).toBe(4);
  });

  it('a failing stop ends that handling, logged; the settings stay current and saved', async () => {
    const t = await controller();
    t.client.stop = async () => {
      throw new Error('stop failed');
    };
    const next = t.c.current.withChanges({
      protocol: t.c.current.protocol.withChanges({ hops: 7 }),
    });
    t.c.update(next);
    await t.c.settled();
    expect(t.c.current).toBe(next);
    // No start follows a stop that failed for an unexpected reason.
    expect(t.calls).toEqual([]);
    expect(t.log.lines.join('\n')).toMatch(/restart.*stop failed/);
    expect(JSON.parse(t.store.getString('settings')!).protocol.hops).toBe(7);
  });
  it('after a failed start, the next change starts the client again', async () => {
    const t = await controller();
    // Models a client that refuses to stop when it is not running. Hops 13 stops it and then fails
    // to start; for hops 2 the stop throws `ClientNotStartedError`, which, unlike the plain error
    // in the test above, must not keep the controller from starting.
    let running = true;
    t.client.stop = async () => {
      if (!running) throw new ClientNotStartedError();
      running = false;
      t.calls.push('stop');
    };
    const start = t.client.start;
    t.client.start = async (o) => {
      // As a host whose sockets refuse a hop count would.
      if (o.hops === 13) throw new Error('hops refused');
      running = true;
      await start(o);
    };
    for (const hops of [13, 2]) {
      t.c.update(t.c.current.withChanges({ protocol: t.c.current.protocol.withChanges({ hops }) }));
    }
    await t.c.settled();
    expect(t.calls).toEqual(['stop', 'start hops=2 es']);
    expect(running).toBe(true);
  });
});

describe('preference file on disk', () => {
  it('keeps a corrupt file aside and starts empty', async () => {
    await writeFile(join(dir, 'prefs.json'), '{"settings": "{\\"themeMode');
    const log = memoryLog();
    // The injected clock makes the name of the set-aside file predictable: 1234 becomes its
    // suffix.
    const store = await open({ dir, log, now: () => 1234 });
    expect(store.keys()).toEqual([]);
    expect(await readdir(dir)).toEqual(['prefs.json.corrupt-1234']);
    expect(await readFile(join(dir, 'prefs.json.corrupt-1234'), 'utf8')).toContain('themeMode');
    expect(log.lines[0]).toMatch(/moved aside/);
    expect(plain(await new SettingsRepository(store, memoryLog()).load())).toEqual(defaults);
  });

  it('removes temp files that interrupted writes left, and reads the file they did not touch', async () => {
    const good = {
      settings: encodeSettings(DEFAULT_APP_SETTINGS.withChanges({ themeMode: 'dark' })),
    };
    await writeFile(join(dir, 'prefs.json'), JSON.stringify(good));
    // What a kill between the temp write and the rename leaves: a half-written temp file.
    await writeFile(join(dir, 'prefs.json.3735928559'), '{"settings": "{\\"them');
    // An empty leftover, as from a write cut off before its first byte.
    await writeFile(join(dir, 'prefs.json.17'), '');
    await writeFile(join(dir, 'prefs.json.corrupt-99'), 'kept');
    const store = await open({ dir, log: memoryLog() });
    // Names with a purely numeric suffix are removed as temp files, while the corrupt copy is kept
    // for the user.
    expect((await readdir(dir)).sort()).toEqual(['prefs.json', 'prefs.json.corrupt-99']);
    expect((await new SettingsRepository(store, memoryLog()).load()).themeMode).toBe('dark');
  });

  it.each([
    ['a folder in its place', 'EISDIR', /prefs\.json cannot be read \(EISDIR: it is a folder\)/],
    [
      'no permission to read it',
      'EACCES',
      /prefs\.json cannot be read \(EACCES: permission denied\)/,
    ],
  ])(
    '%s: the path is named, the program runs on defaults and never writes over it',
    async (_, code, message) => {
      const file = join(dir, 'prefs.json');
      if (code === 'EISDIR') await mkdir(file);
      else await writeFile(file, "the user's own bytes");
      const log = memoryLog();
      // Root reads every file, so a refused read is played by the read function.
      const refusedRead =
        code === 'EACCES'
          ? async () =>
              Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code }))
          : undefined;
      // With `undefined` the store reads the disk itself, so the folder case meets a real EISDIR.
      const store = await open({ dir, log, readFile: refusedRead });
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(message);
      expect(log.lines[0]).toContain(file);
      expect(log.lines[0]).not.toMatch(/\n\s+at /);
      const repository = new SettingsRepository(store, memoryLog());
      // This load also issues a migration write, which the store refuses; the repository swallows
      // that rejection, so the caller still gets its defaults.
      expect(plain(await repository.load())).toEqual(defaults);
      await expect(store.set('a', 1)).rejects.toThrow(/left untouched/);
      await store.flush();
      if (code === 'EISDIR') expect(await readdir(file)).toEqual([]);
      else expect(await readFile(file, 'utf8')).toBe("the user's own bytes");
      // Unlike a corrupt file, an unreadable one is not moved aside, and the refused writes leave
      // no temp file behind.
      expect(await readdir(dir)).toEqual(['prefs.json']);
    },
  );

  it('lands writes in the order they were issued; reads answer at once', async () => {
    const store = await open({ dir, log: memoryLog() });
    const writes = [
      store.set('a', 1),
      store.set('b', true),
      store.remove('a'),
      store.set('c', 'x'),
    ];
    // The writes are not awaited yet: reads already reflect all four calls, including the removal
    // of 'a'.
    expect(store.getBool('b')).toBe(true);
    expect(store.getInt('a')).toBeUndefined();
    await Promise.all(writes);
    expect(JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8'))).toEqual({
      b: true,
      c: 'x',
    });
    // A second store, finding the folder through the environment variable, proves that the values
    // came from disk and not from the first store's memory.
    const again = await open({ env: { VESKARI_CONFIG_DIR: dir }, log: memoryLog() });
    expect([again.getBool('b'), again.getString('c')]).toEqual([true, 'x']);
    // A value of another type throws instead of reading as absent, which is why one such old key
    // makes the migration fall back to the defaults.
    expect(() => again.getInt('c')).toThrow(/"c" is not an integer/);
  });

  it('reports a failed write to the caller and the log, and later writes still land', async () => {
    const log = memoryLog();
    // Opened before the folder is put in place; a store that finds a folder at opening refuses to
    // write at all, which is a different case.
    const store = await open({ dir, log });
    // A folder where the file belongs: the atomic rename onto it fails.
    await mkdir(join(dir, 'prefs.json'));
    await expect(store.set('a', 1)).rejects.toThrow();
    expect(log.lines.join()).toMatch(/could not write preference file/);
    // The failed write does not roll back memory, so the value stays readable.
    expect(store.getInt('a')).toBe(1);
    await rmdir(join(dir, 'prefs.json'));
    await store.set('b', 2);
    // Although only 'b' was set after the failure, 'a' lands with it, because a write stores the
    // whole current set of pairs.
    expect(JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8'))).toEqual({ a: 1, b: 2 });
  });
});
