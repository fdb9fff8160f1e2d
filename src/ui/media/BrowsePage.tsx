/**
 * A media server's content: the containers walked from ObjectID 0, a page of objects at a
 * time (more as the user scrolls), what the paging checks and the DIDL-Lite reader found shown
 * above the objects, and the selected object's metadata, resources and raw DIDL-Lite beside
 * them on a wide window (below on a narrow one). Search, where the server can, lists the
 * objects below the current container that match the criteria.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Breadcrumbs from '@mui/material/Breadcrumbs';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { DidlObjectDto } from '../../bridge/media-dto.js';
import { useRemote } from '../remote/remote.js';
import { CollapsingTopBar } from '../shell/CollapsingTopBar.js';
import { useExpanded } from '../shell/useExpanded.js';
import { ObjectDetail } from './ObjectDetail.js';
import { useListing, type ListingKey } from './useListing.js';
import { useMediaTexts } from './useMediaTexts.js';

/**
 * The initial page size of 50 has to be among these, or the select would have no entry to show for
 * it.
 */
const PAGE_SIZES = [10, 25, 50, 100, 200];

/**
 * One step of the way down from the root. childCount is copied from the object that was opened;
 * the root has none, since no listed object described it.
 */
interface Crumb {
  readonly id: string;
  readonly title: string;
  readonly childCount?: number;
}

/**
 * The path and the submitted search decide which listing is read, and useListing supplies its
 * objects, findings and state. Clicks change only the path, the search or the selection; the
 * listing follows from the next render's key.
 */
export function BrowsePage({ service, deviceName }: { service: ServiceDto; deviceName: string }) {
  const t = useMediaTexts();
  const remote = useRemote();
  const wide = useExpanded();
  // Never empty: it begins with the root, ObjectID 0, opening a container appends, and a click on
  // a crumb keeps at least that crumb. The last entry is therefore safe to read as the current
  // container.
  const [path, setPath] = useState<Crumb[]>([{ id: '0', title: deviceName }]);
  const [pageSize, setPageSize] = useState(50);
  // The text being typed. It is kept apart from the submitted search, so that typing does not
  // change the listing.
  const [criteria, setCriteria] = useState('');
  // The search in force; undefined means the container's children are listed.
  const [searching, setSearching] = useState<string>();
  const [capabilities, setCapabilities] = useState<string[]>([]);
  // Survives a move back along the breadcrumbs, so the detail can show an object that is not in
  // the list at that moment.
  const [selected, setSelected] = useState<DidlObjectDto>();
  const here = path[path.length - 1];
  // A search takes precedence over the children of the same container. With path 0 then 1 and no
  // search the key is objectId 1, mode children, with the childCount the object reported; a
  // submitted search turns it into mode search and leaves childCount out.
  const key: ListingKey =
    searching !== undefined
      ? { objectId: here.id, mode: 'search', criteria: searching }
      : { objectId: here.id, mode: 'children', childCount: here.childCount };
  const listing = useListing(service.ref, key, pageSize);
  const sentinel = useRef<HTMLDivElement>(null);

  // An empty list hides the search form, so a server whose capabilities cannot be read is simply
  // offered without search.
  useEffect(() => {
    remote.call('media.capabilities', { service: service.ref }).then(
      (caps) => setCapabilities(caps.search),
      () => setCapabilities([]),
    );
  }, [remote, service.ref]);

  // The next page is read once the end of the list comes into view.
  useEffect(() => {
    // The observed element is the marker drawn below the list, whether or not a page is loading.
    const end = sentinel.current;
    if (!end || typeof IntersectionObserver === 'undefined') return;
    // An observer reports once soon after it starts observing. Because the effect runs again
    // whenever the listing value changes, a short page that leaves the marker in view leads to
    // another request without any scrolling.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) listing.more();
    });
    observer.observe(end);
    // Drops the observer that holds the previous listing, so scrolling does not ask an outdated
    // one for more.
    return () => observer.disconnect();
  }, [listing]);

  // An item is only selected. A container is selected and also entered, so its own details appear
  // beside its children.
  const open = (o: DidlObjectDto) => {
    setSelected(o);
    if (o.kind === 'container') {
      // The search would otherwise stay in force and the key would search the opened container
      // instead of listing it.
      setSearching(undefined);
      setPath((p) => [...p, { id: o.id, title: o.title, childCount: o.childCount }]);
    }
  };
  // Gathers the reader's complaints from the pages read so far into one list, in page order. The
  // alert draws only the first 20 of them.
  const problems = listing.pages.flatMap((p) =>
    p.problems.map((problem) => `${problem.element}: ${problem.problem} (${problem.action})`),
  );

  // Built once and placed in either layout below. Row keys join id and position, because a server
  // may list the same id twice. The marker at the end has a minimum height so that it still
  // occupies space when no loading text is in it.
  const list = (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Breadcrumbs sx={{ px: 2 }}>
        {path.map((crumb, i) => (
          <Link
            key={crumb.id}
            component="button"
            underline="hover"
            onClick={() => {
              // Leaving the search in place would search the container gone back to. The slice
              // keeps the clicked crumb: with path 0, 1, 1$1, a click on index 1 leaves 0, 1.
              setSearching(undefined);
              setPath((p) => p.slice(0, i + 1));
            }}
          >
            {crumb.title || crumb.id}
          </Link>
        ))}
      </Breadcrumbs>
      <Box sx={{ display: 'flex', gap: 1, px: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <TextField
          select
          size="small"
          label={t.pageSize}
          value={pageSize}
          onChange={(e) => setPageSize(Number(e.target.value))}
          sx={{ width: 120 }}
        >
          {PAGE_SIZES.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </TextField>
        {capabilities.length > 0 && (
          <form
            style={{ display: 'flex', gap: 8, flex: 1, minWidth: 240, alignItems: 'flex-start' }}
            onSubmit={(e) => {
              e.preventDefault();
              // Blank criteria are ignored and leave a running search as it is; ending one takes
              // the clear button, a crumb or an opened container.
              if (criteria.trim()) setSearching(criteria.trim());
            }}
          >
            <TextField
              size="small"
              label={t.searchCriteria}
              value={criteria}
              placeholder='upnp:class derivedfrom "object.item.audioItem"'
              helperText={t.searchCapabilities(capabilities.join(', '))}
              onChange={(e) => setCriteria(e.target.value)}
              sx={{ flex: 1 }}
            />
            <Button type="submit" variant="outlined">
              {t.search}
            </Button>
            {searching !== undefined && (
              <Button onClick={() => setSearching(undefined)}>{t.clearSearch}</Button>
            )}
          </form>
        )}
      </Box>
      {listing.findings.length > 0 && (
        <Alert severity="warning" sx={{ mx: 2 }} data-paging-findings="">
          <strong>{t.pagingFindings}</strong>
          {listing.findings.map((f, i) => (
            <div key={i}>
              {f.startingIndex !== undefined ? `@${f.startingIndex} ` : ''}
              {f.check}: {f.message}
            </div>
          ))}
        </Alert>
      )}
      {problems.length > 0 && (
        <Alert severity="info" sx={{ mx: 2 }}>
          <strong>{t.didlProblems}</strong>
          {problems.slice(0, 20).map((p, i) => (
            <div key={i}>{p}</div>
          ))}
        </Alert>
      )}
      {listing.error && (
        <Alert severity="error" sx={{ mx: 2 }}>
          {listing.error}
        </Alert>
      )}
      <List dense data-browse-list="">
        {listing.objects.map((o, i) => (
          <ListItemButton
            key={`${o.id} ${i}`}
            selected={selected?.id === o.id}
            onClick={() => open(o)}
          >
            <ListItemText
              primary={o.title || o.id}
              secondary={`${o.class}${o.childCount !== undefined ? ` · ${o.childCount} ${t.children}` : ''}`}
            />
          </ListItemButton>
        ))}
      </List>
      {listing.done && listing.objects.length === 0 && !listing.error && (
        <Typography sx={{ px: 2 }}>{t.noObjects}</Typography>
      )}
      <div ref={sentinel} style={{ minHeight: 1 }}>
        {listing.loading && <Typography sx={{ px: 2 }}>{t.loadingMore}</Typography>}
      </div>
    </Box>
  );

  // List and detail scroll together in this one box; the width only decides whether they stand
  // side by side or one below the other.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <CollapsingTopBar title={t.browseContent} size="medium" collapsed={false} actions={[]} />
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 2, pb: 2 }}>
        {list}
        <Box sx={{ flex: 1, minWidth: 0, px: 2 }} data-object-detail="">
          {selected ? (
            <ObjectDetail service={service} object={selected} />
          ) : (
            <Typography color="text.secondary">{t.selectObjectHint}</Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
