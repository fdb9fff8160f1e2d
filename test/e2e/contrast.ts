/**
 * Contrast of a control's edge or fill against what lies behind it, measured in the page as it
 * is drawn (WCAG 1.4.11: 3:1 for the parts that tell a control is there and what state it is in).
 */
import type { Page } from 'playwright-core';

export interface ContrastProbe {
  /** What is measured, as the table names it. */
  readonly name: string;
  /** The first visible element matching it, outside hidden pages, is measured. */
  readonly selector: string;
  /** A colour property of that element ('border-top-color', 'background-color', 'color', 'box-shadow'). */
  readonly property: string;
  /** Measured against the background behind this ancestor (default: the element's parent). */
  readonly against?: string;
  /** A colour to measure in the element's place instead of its own (a state not on screen). */
  readonly colour?: string;
  /** Reported, not held to 3:1: another part of the control carries its edge (the dot's rim). */
  readonly informative?: boolean;
}

export interface ContrastResult {
  readonly name: string;
  readonly informative?: boolean;
  /** Undefined when no such element was on the screen. */
  readonly ratio?: number;
  readonly colour?: string;
  readonly background?: string;
}

/** Measures each probe on the page as it is now. */
export async function measureContrast(
  page: Page,
  probes: readonly ContrastProbe[],
): Promise<ContrastResult[]> {
  return page.evaluate((probes) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | undefined => {
      const short = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
      if (short) return [1, 2, 3].map((i) => parseInt(short[i], 16)).concat(1) as Rgba;
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m) return undefined;
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    /** The opaque colour drawn behind `el`: the backgrounds of its ancestors, composited. */
    const backdrop = (el: Element | null): Rgba => {
      const chain: Element[] = [];
      for (let e = el; e; e = e.parentElement) chain.unshift(e);
      let colour: Rgba = [255, 255, 255, 1];
      for (const e of chain) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg && bg[3] > 0) colour = over(bg, colour);
      }
      return colour;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');
    // Outlines and icons are aria-hidden themselves: only a hidden page rules one out.
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        !el.closest('[inert], [data-route-depth][aria-hidden="true"]')
      );
    };
    /** The opacity `el` is drawn with, its ancestors' below `base` included. */
    const opacity = (el: Element, base: Element | null) => {
      let value = 1;
      for (let e: Element | null = el; e && e !== base; e = e.parentElement) {
        value *= Number(getComputedStyle(e).opacity);
      }
      return value;
    };
    return probes.map((probe) => {
      const el = [...document.querySelectorAll(probe.selector)].find(visible);
      if (!el) return { name: probe.name };
      const informative = probe.informative;
      const raw = probe.colour ?? getComputedStyle(el).getPropertyValue(probe.property);
      const fg = parse(raw);
      if (!fg) return { name: probe.name };
      const base = probe.against ? el.closest(probe.against) : el.parentElement;
      const bg = backdrop(base);
      const drawn = over([fg[0], fg[1], fg[2], fg[3] * opacity(el, base)], bg);
      const [hi, lo] = [luminance(drawn), luminance(bg)].sort((a, b) => b - a);
      return {
        name: probe.name,
        informative,
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
        colour: hex(drawn),
        background: hex(bg),
      };
    });
  }, probes);
}
