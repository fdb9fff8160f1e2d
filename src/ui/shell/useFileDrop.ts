/**
 * Files dropped anywhere on the window: a device bundle (JSON) is opened as a recording, a
 * pcap or pcapng capture joins the traffic list. What happened is announced.
 */
import { useEffect } from 'react';
import { MAX_CAPTURE_BASE64 } from '../../bridge/message-codes.js';
import { useRemote } from '../remote/remote.js';
import { useL10n } from './l10n.js';
import { useAnnounce } from './LiveRegion.js';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Opens one file the user chose or dropped: a bundle, or else a capture. */
export function useOpenFile(): (file: File) => Promise<void> {
  const l10n = useL10n();
  const remote = useRemote();
  const announce = useAnnounce();
  return async (file: File) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (/\.json$/i.test(file.name) || bytes[0] === 0x7b) {
      const text = new TextDecoder().decode(bytes);
      if (text.length > MAX_CAPTURE_BASE64) {
        announce(l10n.fileTooLarge(`veskari replay ${file.name}`));
        return;
      }
      try {
        await remote.call('bundle.open', { text });
        announce(l10n.bundleOpened(file.name));
      } catch (error) {
        announce(l10n.bundleRefused(errorText(error)));
      }
      return;
    }
    const data = base64(bytes);
    if (data.length > MAX_CAPTURE_BASE64) {
      announce(l10n.fileTooLarge(`veskari import ${file.name}`));
      return;
    }
    try {
      const read = await remote.call('traffic.import', { data });
      announce(l10n.captureRead(read.datagrams, read.exchanges));
    } catch (error) {
      announce(l10n.captureRefused(errorText(error)));
    }
  };
}

export function useFileDrop(): void {
  const open = useOpenFile();
  useEffect(() => {
    const over = (e: DragEvent) => {
      if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
    };
    const drop = (e: DragEvent) => {
      const files = [...(e.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      e.preventDefault();
      for (const file of files) void open(file);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  }, [open]);
}

/** Mounted once, below the providers it uses. */
export function FileDrop(): null {
  useFileDrop();
  return null;
}
