/*
 * Renders the component in its `break` mode over a table of texts and mark ranges, then compares
 * the unchanged text, the kept runs and the marked pieces with each row.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WrapAtSpaces, type Marks } from './WrapAtSpaces.js';

const marksOf = (ranges: Marks['ranges']): Marks => ({
  ranges,
  mark: (piece, key) => <mark key={key}>{piece}</mark>,
});

describe('WrapAtSpaces', () => {
  // Ranges are half-open offsets into the whole text, and a mark is cut at piece borders: [5, 13)
  // over "ssdp:alive now" meets pieces 0-10, 10-11 and 11-14, giving "alive", " " and "no".
  it.each([
    [
      'a mark inside a run',
      'urn:schemas-upnp-org:device',
      [[12, 16]],
      ['urn:schemas-upnp-org:device'],
      ['upnp'],
    ],
    [
      'a mark across a space',
      'ssdp:alive now',
      [[5, 13]],
      ['ssdp:alive', 'now'],
      ['alive', ' ', 'no'],
    ],
    [
      'two marks in one run',
      'a-b-a',
      [
        [0, 1],
        [4, 5],
      ],
      ['a-b-a'],
      ['a', 'a'],
    ],
    // A line's indentation stays with its first run, which then breaks where the line starts.
    [
      'indented lines',
      '  <a x="1">\n    <b/>\n  </a>\n',
      [],
      ['  <a', 'x="1">', '    <b/>', '  </a>'],
      [],
    ],
    ['a mark on an indentation', '\n  <b/>', [[1, 4]], ['  <b/>'], ['  <']],
  ] as const)('keeps each run whole with %s', (_, text, ranges, runs, marked) => {
    const { container } = render(
      <pre>
        <WrapAtSpaces text={text} longRuns="break" marks={marksOf(ranges)} />
      </pre>,
    );
    const pre = container.querySelector('pre')!;
    // The text is unchanged (it is copied as it is), only its runs are wrapped.
    expect(pre.textContent).toBe(text);
    // White space between runs is drawn in fragments without an element, so the direct child spans
    // are exactly the runs.
    const kept = [...pre.querySelectorAll(':scope > span')];
    expect(kept.map((s) => s.textContent)).toEqual(runs);
    // Only the `break` style sets inline-block; `scroll` sets nowrap instead.
    expect(kept.every((s) => (s as HTMLElement).style.display === 'inline-block')).toBe(true);
    expect([...pre.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(marked);
  });
});
