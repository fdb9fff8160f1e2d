import { hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import page from '../index.html?raw';
import { FALLBACK_SEED, schemeRoles } from './m3-scheme.js';

/** The page's colours before the script has run: the same as the theme's, so nothing flashes. */
describe('pre-paint colours of the page', () => {
  it.each(['light', 'dark'] as const)('are the %s scheme surface and text', (brightness) => {
    const roles = schemeRoles(FALLBACK_SEED, brightness);
    const block =
      brightness === 'light'
        ? page.slice(0, page.indexOf('@media'))
        : page.slice(page.indexOf('@media (prefers-color-scheme: dark)'));
    expect(block.toLowerCase()).toContain(`background: ${hexFromArgb(roles.surface)}`);
    expect(block.toLowerCase()).toContain(`color: ${hexFromArgb(roles.onSurface)}`);
  });
});
