/**
 * What a reader found wrong in a description and read past: the element, what is wrong with
 * it and what was done instead. Devices in the field often break a rule that costs nothing to
 * read around; the list tells the device's maker what to mend, and the user why a service or
 * icon is missing.
 */
import { text } from '../xml/lookup.js';
import type { XmlElement } from '../xml/xml-document.js';
import type { DescriptionProblem } from './model.js';

/** "serviceId" at line 42: how a problem names the element it is about. */
export function elementLabel(element: XmlElement | undefined, name?: string): string {
  if (!element) return `"${name ?? '?'}"`;
  return `"${name ?? element.name}" at line ${element.line}`;
}

export class ProblemList {
  readonly items: DescriptionProblem[] = [];

  add(element: string, problem: string, action: string): void {
    this.items.push({ element, problem, action });
  }

  /**
   * child(parent, name), reading past a name in another letter case («mimeType» for
   * "mimetype"); the first exact match wins.
   */
  child(parent: XmlElement, name: string): XmlElement | undefined {
    let other: XmlElement | undefined;
    let lower: string | undefined;
    for (const node of parent.children) {
      if (node.kind !== 'element') continue;
      if (node.name === name) return node;
      if (other === undefined && node.name.length === name.length) {
        lower ??= name.toLowerCase();
        if (node.name.toLowerCase() === lower) other = node;
      }
    }
    if (other) {
      this.add(
        elementLabel(other),
        `written "${other.name}" instead of "${name}"`,
        `read as "${name}"`,
      );
    }
    return other;
  }

  /**
   * The first `budget.left` of `elements`, taken from the budget; the rest are left out with
   * one problem naming `what` and the limit. Bounds keep a hostile description (an 8 MiB list
   * of services) from holding the program up while its records are built.
   */
  bounded(
    elements: readonly XmlElement[],
    budget: { left: number; readonly limit: number },
    what: string,
    where: string,
  ): readonly XmlElement[] {
    if (elements.length <= budget.left) {
      budget.left -= elements.length;
      return elements;
    }
    const kept = elements.slice(0, Math.max(budget.left, 0));
    budget.left = 0;
    this.add(where, `more than ${budget.limit} ${what}`, 'the rest left out');
    return kept;
  }

  /** The text of a URL element with the white space around it trimmed (and noted). */
  urlText(element: XmlElement): string {
    const raw = text(element);
    const trimmed = raw.trim();
    if (trimmed !== raw) {
      this.add(elementLabel(element), 'white space around the URL', 'trimmed');
    }
    return trimmed;
  }
}
