/**
 * "Open capture" in the traffic screen's menu: a pcap or pcapng file from this computer whose
 * SSDP datagrams and HTTP exchanges then join the list at their own times. What was read, or
 * why nothing was, is announced; a capture too large for the page's connection names the
 * command that reads any size.
 */
import MenuItem from '@mui/material/MenuItem';
import { useRef } from 'react';
import { MAX_CAPTURE_BASE64 } from '../../bridge/messages.js';
import { useRemote } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';
import { useAnnounce } from '../shell/LiveRegion.js';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function OpenCaptureItem({ onDone }: { readonly onDone: () => void }) {
  const l10n = useL10n();
  const remote = useRemote();
  const announce = useAnnounce();
  const input = useRef<HTMLInputElement>(null);

  const open = async (file: File) => {
    const data = base64(new Uint8Array(await file.arrayBuffer()));
    if (data.length > MAX_CAPTURE_BASE64) {
      announce(l10n.captureTooLarge(`veskari import ${file.name}`));
      return;
    }
    try {
      const read = await remote.call('traffic.import', { data });
      announce(l10n.captureRead(read.datagrams, read.exchanges));
    } catch (error) {
      announce(l10n.captureRefused(error instanceof Error ? error.message : String(error)));
    }
  };

  return (
    <>
      <MenuItem onClick={() => input.current?.click()}>{l10n.openCapture}</MenuItem>
      <input
        ref={input}
        type="file"
        accept=".pcap,.pcapng,.cap,application/vnd.tcpdump.pcap"
        hidden
        data-open-capture=""
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          onDone();
          if (file) void open(file);
        }}
      />
    </>
  );
}
