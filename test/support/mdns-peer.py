"""A small mDNS counterpart for tests, run inside a network namespace.

listen ADDR          joins 224.0.0.251 on ADDR at port 5353 and prints "<source ip> <source port> <hex> <ip ttl>"
                     per datagram
ask DEST FROM HEX [once]  sends HEX to DEST:5353 from port FROM (0: any) and prints the first reply as
                     "<ip> <port> <hex>" (with "once": prints "sent" and waits for none)
defend NAME ADDR     answers every query naming NAME with an A record of ADDR, by multicast; prints "up"
"""
import socket
import struct
import sys

GROUP = "224.0.0.251"
# Linux values; Python names only some of them.
IP_RECVTTL = getattr(socket, "IP_RECVTTL", 12)


def group_socket(addr):
    s = socket.socket(socket.AF_INET, socket.SOCK_DGRAM)
    s.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
    s.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEPORT, 1)
    s.bind(("0.0.0.0", 5353))
    s.setsockopt(socket.IPPROTO_IP, socket.IP_ADD_MEMBERSHIP, socket.inet_aton(GROUP) + socket.inet_aton(addr))
    s.setsockopt(socket.IPPROTO_IP, socket.IP_MULTICAST_IF, socket.inet_aton(addr))
    s.setsockopt(socket.IPPROTO_IP, socket.IP_MULTICAST_LOOP, 0)
    return s


def name_bytes(name):
    out = b""
    for part in name.split("."):
        out += bytes([len(part)]) + part.encode("latin1")
    return out + b"\0"


def main():
    mode = sys.argv[1]
    if mode == "listen":
        s = group_socket(sys.argv[2])
        s.setsockopt(socket.IPPROTO_IP, IP_RECVTTL, 1)
        print("up", flush=True)
        while True:
            data, ancillary, _, src = s.recvmsg(9000, socket.CMSG_SPACE(4))
            ttl = next((struct.unpack("i", d[:4])[0] for lvl, kind, d in ancillary if kind == socket.IP_TTL), -1)
            print(src[0], src[1], data.hex(), ttl, flush=True)
    elif mode == "ask":
        s = socket.socket(socket.AF_INET, socket.SOCK_DGRAM)
        s.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
        s.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEPORT, 1)
        s.bind(("0.0.0.0", int(sys.argv[3])))
        s.settimeout(20)
        s.sendto(bytes.fromhex(sys.argv[4]), (sys.argv[2], 5353))
        if len(sys.argv) > 5:
            print("sent", flush=True)
            return
        data, src = s.recvfrom(9000)
        print(src[0], src[1], data.hex(), flush=True)
    elif mode == "defend":
        name, addr = sys.argv[2].lower(), sys.argv[3]
        s = group_socket(addr)
        wire = name_bytes(name)
        answer = struct.pack(">HHHHHH", 0, 0x8400, 0, 1, 0, 0) + wire
        answer += struct.pack(">HHIH", 1, 0x8001, 120, 4) + socket.inet_aton(addr)
        print("up", flush=True)
        while True:
            data, _ = s.recvfrom(9000)
            if len(data) > 12 and not data[2] & 0x80 and wire in data.lower():
                s.sendto(answer, (GROUP, 5353))


main()
