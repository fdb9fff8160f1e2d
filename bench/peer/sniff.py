#!/usr/bin/python3
"""Prints one JSON line per packet of interest seen on an interface (run as root inside a lab host):
[epoch seconds, outgoing, source, destination, first line, tcp]. Only M-SEARCHes, search
responses, HTTP GET requests and HTTP answers (a segment that starts one) are printed; the
benchmark uses them to time both control points on the wire and to count the exchanges of a
search."""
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
    if ethertype == 0x0800:
        protocol = data[23]
        src, dst = socket.inet_ntoa(data[26:30]), socket.inet_ntoa(data[30:34])
        offset = 14 + (data[14] & 15) * 4
    elif ethertype == 0x86DD:
        protocol = data[20]
        src = socket.inet_ntop(socket.AF_INET6, data[22:38])
        dst = socket.inet_ntop(socket.AF_INET6, data[38:54])
        offset = 54
    else:
        continue
    if protocol == 17:
        first = data[offset + 8:offset + 8 + 80].split(b"\r\n", 1)[0].decode("latin1")
        wanted = first.startswith("M-SEARCH") or first.startswith("HTTP/1.1 200")
    elif protocol == 6 and len(data) > offset + 13:
        payload = offset + (data[offset + 12] >> 4) * 4
        first = data[payload:payload + 120].split(b"\r\n", 1)[0].decode("latin1")
        wanted = first.startswith("GET ") or first.startswith("HTTP/1.")
    else:
        continue
    if wanted:
        print(json.dumps([now, addr[2] == socket.PACKET_OUTGOING, src, dst, first, protocol == 6]),
              flush=True)
