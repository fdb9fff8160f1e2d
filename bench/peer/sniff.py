#!/usr/bin/python3
"""Prints one JSON line per SSDP datagram seen on an interface (run as root inside a lab host):
[epoch seconds, outgoing, source, destination, first line]. Only M-SEARCHes and search
responses are printed; the benchmark uses them to time both control points on the wire."""
import json
import socket
import struct
import sys
import time

ifname = sys.argv[1] if len(sys.argv) > 1 else "lab0"
sock = socket.socket(socket.AF_PACKET, socket.SOCK_RAW, socket.ntohs(3))
sock.bind((ifname, 0))
print(json.dumps(["ready"]), flush=True)
while True:
    data, addr = sock.recvfrom(65535)
    now = time.time()
    ethertype = struct.unpack("!H", data[12:14])[0]
    if ethertype == 0x0800 and data[23] == 17:
        src, dst = socket.inet_ntoa(data[26:30]), socket.inet_ntoa(data[30:34])
        offset = 14 + (data[14] & 15) * 4
    elif ethertype == 0x86DD and data[20] == 17:
        src = socket.inet_ntop(socket.AF_INET6, data[22:38])
        dst = socket.inet_ntop(socket.AF_INET6, data[38:54])
        offset = 54
    else:
        continue
    first = data[offset + 8:offset + 8 + 80].split(b"\r\n", 1)[0].decode("latin1")
    if first.startswith("M-SEARCH") or first.startswith("HTTP/1.1 200"):
        print(json.dumps([now, addr[2] == socket.PACKET_OUTGOING, src, dst, first]), flush=True)
