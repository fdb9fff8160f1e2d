/**
 * Whether a text, laid out in a given font at a given width, fits in a number of lines. The
 * page measures with a hidden element; component tests, which have no layout, give their own
 * measure through the context.
 */
import { createContext, useContext, type CSSProperties } from 'react';

export interface TextStyle {
  readonly fontFamily?: CSSProperties['fontFamily'];
  readonly fontSize?: CSSProperties['fontSize'];
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly lineHeight?: CSSProperties['lineHeight'];
  readonly letterSpacing?: CSSProperties['letterSpacing'];
}

export type FitsInLines = (text: string, style: TextStyle, width: number, lines: number) => boolean;

let probe: HTMLDivElement | undefined;

function probeElement(): HTMLDivElement {
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      pointerEvents: 'none',
      left: '0',
      top: '0',
      // Wrapped as a text block wraps: at spaces, and inside a word that is wider than a line.
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      boxSizing: 'content-box',
      padding: '0',
      border: '0',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(probe);
  }
  return probe;
}

function applyStyle(element: HTMLElement, style: TextStyle, width: number): void {
  const s = element.style;
  s.width = `${width}px`;
  s.fontFamily = String(style.fontFamily ?? '');
  s.fontSize =
    typeof style.fontSize === 'number' ? `${style.fontSize}px` : String(style.fontSize ?? '');
  s.fontWeight = String(style.fontWeight ?? '');
  s.lineHeight = String(style.lineHeight ?? '');
  s.letterSpacing = String(style.letterSpacing ?? '');
}

export const domFitsInLines: FitsInLines = (text, style, width, lines) => {
  if (text === '') return true;
  const element = probeElement();
  applyStyle(element, style, width);
  element.textContent = 'X';
  const lineHeight = element.getBoundingClientRect().height;
  element.textContent = text;
  const height = element.getBoundingClientRect().height;
  element.textContent = '';
  // Half a pixel of slack for fractional line heights.
  return height <= lineHeight * lines + 0.5;
};

export const TextFitContext = createContext<FitsInLines>(domFitsInLines);

export const useFitsInLines = (): FitsInLines => useContext(TextFitContext);
