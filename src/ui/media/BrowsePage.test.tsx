/*
 * Renders BrowsePage over a fake remote and a fake IntersectionObserver, and follows one walk
 * through a small content tree. The remote answers from a fixed script and records the child pages
 * it is asked for; the observer hands the test a function that plays the end of the list coming
 * into view. The test alternates between triggering the page and checking both what is drawn and
 * what was requested. The observer has to be in place before rendering, because the page looks it
 * up in an effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS_DTO } from '../../bridge/settings-dto.js';
import type { DidlObjectDto, MediaPageDto } from '../../bridge/media-dto.js';
import { FakeRemote } from '../../../test/kit/fake-remote.js';
import { TestProviders } from '../../../test/kit/TestProviders.js';
import { BrowsePage } from './BrowsePage.js';
import { serviceDto } from '../../../test/kit/device-service.js';

const service = serviceDto('s1', {
  serviceType: 'urn:schemas-upnp-org:service:ContentDirectory:1',
  SCPDURL: 'http://198.18.0.12/cd.xml',
  controlURL: 'http://198.18.0.12/ctl/ContentDir',
});

/**
 * Builds a listed object whose title follows from its id, so "1" is found on screen as "title 1".
 * Containers get a childCount of 3, which the test later expects to see in the request for that
 * container.
 */
const object = (
  id: string,
  parentID: string,
  kind: 'container' | 'item' = 'item',
): DidlObjectDto => ({
  kind,
  id,
  parentID,
  title: `title ${id}`,
  class: kind === 'container' ? 'object.container' : 'object.item',
  ...(kind === 'container' ? { childCount: 3 } : {}),
  resources: [],
  other: [],
  line: 1,
});

/**
 * The request fields the test checks. childCount is optional because the root is opened without
 * one.
 */
interface PageArgs {
  listing: string;
  objectId: string;
  start: number;
  count: number;
  childCount?: number;
}

/** Stands in for the browser's observer: the test says when the list's end comes into view. */
let endInView: (() => void) | undefined;
/**
 * Each observe replaces endInView, so the test reaches the observer set up last, and through it
 * the page's current listing.
 */
class EndObserver {
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe() {
    endInView = () => this.callback([{ isIntersecting: true }]);
  }
  /**
   * The page calls this in its effect cleanup, so it has to exist even though it does nothing.
   */
  disconnect() {}
}
/**
 * Taken before any test replaces it; it is undefined where the environment has no such observer.
 */
const original = globalThis.IntersectionObserver;
beforeEach(() => {
  (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = EndObserver;
});
afterEach(() => {
  (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = original;
});

/**
 * Returns the array the fake keeps filling, so later requests show up in it without another call.
 */
function renderPage() {
  const pages: PageArgs[] = [];
  const remote = new FakeRemote({ settings: DEFAULT_SETTINGS_DTO }, (op, args) => {
    if (op === 'media.capabilities') return { search: ['dc:title'], sort: [] };
    if (op !== 'media.page') return undefined;
    const a = args as PageArgs & { mode: string };
    // Selecting an object also reads its metadata. Those reads return before the recording below,
    // so they do not count as pages.
    if (a.mode === 'metadata') {
      return {
        objects: [object(a.objectId, '0', 'container')],
        numberReturned: '1',
        totalMatches: '1',
        result: '',
        problems: [],
        findings: [],
        done: true,
      };
    }
    pages.push(a);
    const root = a.objectId === '0';
    // Root from 0 gives objects 1 and 2 with a finding and is not done; root from a later start
    // gives object 3 and is done; any other container gives 1$1 and is done at once.
    const reply: MediaPageDto = {
      objects:
        root && a.start === 0
          ? [object('1', '0', 'container'), object('2', '0')]
          : root
            ? [object('3', '0')]
            : [object('1$1', '1')],
      numberReturned: '2',
      totalMatches: root ? '3' : '1',
      result: '<DIDL-Lite/>',
      problems: [],
      findings:
        root && a.start === 0
          ? [
              {
                check: 'NumberReturned',
                objectId: '0',
                startingIndex: 0,
                message: 'NumberReturned is 2 but Result holds 3',
              },
            ]
          : [],
      done: !root || a.start > 0,
    };
    return reply;
  });
  render(
    <TestProviders remote={remote}>
      <BrowsePage service={service} deviceName="0" />
    </TestProviders>,
  );
  return pages;
}

describe('the browse page', () => {
  it('reads the next page of the same listing when the end comes into view, and starts over in a container', async () => {
    const pages = renderPage();
    expect(await screen.findByText('title 2')).toBeTruthy();
    // What the checks found is shown beside the objects, with the page it was found on.
    expect(screen.getByText(/NumberReturned: NumberReturned is 2 but Result holds 3/)).toBeTruthy();
    expect(screen.getByText(/The server searches by: dc:title/)).toBeTruthy();

    await act(async () => endInView?.());
    expect(await screen.findByText('title 3')).toBeTruthy();
    // The second request starts at 2 because two objects had arrived; 50 is the page's initial
    // page size.
    expect(pages.map((p) => [p.objectId, p.start, p.count])).toEqual([
      ['0', 0, 50],
      ['0', 2, 50],
    ]);
    expect(pages[1].listing).toBe(pages[0].listing);
    // Done: the end in view asks for nothing more.
    await act(async () => endInView?.());
    expect(pages).toHaveLength(2);

    await act(async () => fireEvent.click(screen.getByText('title 1')));
    expect(await screen.findByText('title 1$1')).toBeTruthy();
    // The metadata read for object 1 was not recorded, so this finds the read of its children.
    const opened = pages.find((p) => p.objectId === '1')!;
    expect(opened).toMatchObject({ start: 0, childCount: 3 });
    // Entering a container is a new listing and must not continue the root's.
    expect(opened.listing).not.toBe(pages[0].listing);
  });
});
