/**
 * "Open capture" and "Open bundle" in the traffic screen's menu: a pcap or pcapng file whose
 * SSDP datagrams and HTTP exchanges then join the list at their own times, or a device bundle
 * listed as a recording. What was read, or why nothing was, is announced.
 */
import MenuItem from '@mui/material/MenuItem';
import { useRef } from 'react';
import { useOpenFile } from '../shell/useFileDrop.js';

export function OpenFileItem({
  label,
  accept,
  onDone,
}: {
  readonly label: string;
  readonly accept: string;
  readonly onDone: () => void;
}) {
  const open = useOpenFile();
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <MenuItem onClick={() => input.current?.click()}>{label}</MenuItem>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        data-open-file={label}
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
