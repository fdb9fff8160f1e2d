/**
 * Icons are named by their code points in the "MaterialIcons" font and drawn by ligature name
 * from the bundled material-icons fonts. This is the one table between the two.
 */
import Icon, { type IconProps } from '@mui/material/Icon';
import { useTheme } from '@mui/material/styles';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';

type Style = 'filled' | 'outlined' | 'round';

interface Glyph {
  readonly name: string;
  readonly style: Style;
  /** Arrows point the other way in right-to-left text. */
  readonly mirrorInRtl?: boolean;
}

const glyph = (name: string, style: Style = 'filled', mirrorInRtl = false): Glyph => ({
  name,
  style,
  mirrorInRtl,
});

/**
 * Code point → glyph. Entries marked "by role" draw a glyph chosen for the icon's role, because
 * the code point's own name is not in the font.
 */
export const ICON_GLYPHS: ReadonlyMap<number, Glyph> = new Map([
  [0xe57f, glyph('settings')],
  [0xefae, glyph('description', 'outlined')],
  [0xe514, glyph('refresh')],
  [0xe1ca, glyph('devices')],
  [0xe33d, glyph('info_outline')],
  [0xe45a, glyph('open_in_browser')],
  [0xf05f9, glyph('data_object')], // by role
  [0xe15f, glyph('chevron_right', 'filled', true)],
  [0xee36, glyph('miscellaneous_services')], // by role
  [0xe630, glyph('sync_alt')],
  [0xf02a0, glyph('warning_amber', 'round')],
  [0xe092, glyph('arrow_back', 'filled', true)],
  [0xe09b, glyph('arrow_forward', 'filled', true)],
  [0xf75b, glyph('filter_list', 'round')],
  [0xefa8, glyph('delete_forever', 'outlined')],
  [0xe12c, glyph('call_received')],
  [0xe128, glyph('call_made')],
  [0xf644, glyph('clear_all', 'round')],
  [0xf815, glyph('lightbulb')], // by role
  [0xe516, glyph('remove')],
  [0xe047, glyph('add')],
  [0xe16a, glyph('close')],
  // Glyphs for what this program adds: the Done note, the search field, the reconnect banner.
  [0xe876, glyph('done')],
  [0xe8b6, glyph('search')],
  [0xe2c1, glyph('cloud_off')],
  // Settings and about entries: glyphs chosen for their roles.
  [0xe40a, glyph('palette')],
  [0xeb2f, glyph('lan')],
  [0xe88e, glyph('info')],
  [0xe3ab, glyph('brightness_6')],
  [0xe240, glyph('format_line_spacing')],
  [0xe425, glyph('timer')],
  [0xe328, glyph('router')],
  [0xe429, glyph('tune')],
  [0xe838, glyph('star')],
  [0xe889, glyph('history')],
  [0xe86f, glyph('code')],
  [0xe7fb, glyph('people')],
  [0xe868, glyph('bug_report')],
  [0xf0dc, glyph('privacy_tip')],
  [0xe5d4, glyph('more_vert')],
  [0xe14d, glyph('content_copy')],
  [0xe89e, glyph('open_in_new', 'filled', true)],
  [0xe5cf, glyph('expand_more')],
  [0xe8ef, glyph('view_list')], // service tile: state variables
  [0xe7f4, glyph('notifications')], // service tile: events
  [0xe053, glyph('sort_by_alpha')], // discovery settings: device order
  [0xe90e, glyph('gavel')], // about: licenses
  [0xe640, glyph('network_check')], // discovery: the network page and its check
  [0xe2c4, glyph('file_download')], // details: export device
  [0xe001, glyph('error_outline')], // conformance: an error finding
  [0xe88f, glyph('info_outline')], // conformance: a note
]);

/** Code points by the names the screens use them under. */
export const Icons = {
  findingError: 0xe001,
  findingWarning: 0xf02a0,
  findingNote: 0xe88f,
  settings: 0xe57f,
  viewTraffic: 0xefae,
  refresh: 0xe514,
  device: 0xe1ca,
  aboutDevice: 0xe33d,
  openInBrowser: 0xe45a,
  openXml: 0xf05f9,
  link: 0xe15f,
  service: 0xee36,
  action: 0xe630,
  noActions: 0xf02a0,
  back: 0xe092,
  send: 0xe09b,
  filter: 0xf75b,
  clearAll: 0xefa8,
  incoming: 0xe12c,
  outgoing: 0xe128,
  clearFilters: 0xf644,
  explanation: 0xf815,
  decrease: 0xe516,
  increase: 0xe047,
  close: 0xe16a,
  done: 0xe876,
  search: 0xe8b6,
  disconnected: 0xe2c1,
  display: 0xe40a,
  discovery: 0xeb2f,
  about: 0xe88e,
  theme: 0xe3ab,
  density: 0xe240,
  responseDelay: 0xe425,
  multicastHops: 0xe328,
  advancedMode: 0xe429,
  rate: 0xe838,
  changelog: 0xe889,
  openSource: 0xe86f,
  contributors: 0xe7fb,
  foundBug: 0xe868,
  privacyPolicy: 0xf0dc,
  more: 0xe5d4,
  copy: 0xe14d,
  openElsewhere: 0xe89e,
  expand: 0xe5cf,
  stateVariables: 0xe8ef,
  serviceEvents: 0xe7f4,
  deviceOrder: 0xe053,
  licenses: 0xe90e,
  networkCheck: 0xe640,
  exportDevice: 0xe2c4,
} as const;

const BASE_CLASS: Record<Style, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
};

export type MaterialIconProps = Omit<IconProps, 'children' | 'baseClassName'> & {
  readonly codePoint: number;
};

/** One glyph of the icon font, sized and coloured like MUI's Icon (24 px by default). */
export function MaterialIcon({ codePoint, sx, ...rest }: MaterialIconProps) {
  const theme = useTheme();
  const entry = ICON_GLYPHS.get(codePoint);
  if (!entry) {
    // A code point missing from the table is a programming error; keep the layout intact.
    console.error(`MaterialIcon: no glyph for U+${codePoint.toString(16).toUpperCase()}`);
  }
  const mirror = entry?.mirrorInRtl && theme.direction === 'rtl';
  return (
    <Icon
      baseClassName={BASE_CLASS[entry?.style ?? 'filled']}
      aria-hidden
      data-glyph={entry?.name}
      sx={[mirror ? { transform: 'scaleX(-1)' } : {}, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    >
      {entry?.name ?? ''}
    </Icon>
  );
}

/**
 * The class and ligature of a glyph, for rows built in bulk as plain elements (a table's cells)
 * where a MaterialIcon per row would cost a styled component each.
 */
export function glyphOf(codePoint: number): { readonly className: string; readonly name: string } {
  const entry = ICON_GLYPHS.get(codePoint);
  return { className: BASE_CLASS[entry?.style ?? 'filled'], name: entry?.name ?? '' };
}
