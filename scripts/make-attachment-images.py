"""Draws the attachment tiles' delete mark, with transparency, without any image library."""
import math
import struct
import sys
import zlib

RED = (229, 57, 53, 255)
WHITE = (255, 255, 255, 255)
CLEAR = (0, 0, 0, 0)


def png_rgba(path, size, pixel):
    rows = bytearray()
    for y in range(size):
        rows.append(0)
        for x in range(size):
            rows.extend(pixel(x + 0.5, y + 0.5))
    def chunk(tag, data):
        body = tag + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)
    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n')
        f.write(chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)))
        f.write(chunk(b'IDAT', zlib.compress(bytes(rows), 9)))
        f.write(chunk(b'IEND', b''))


def delete_mark(size):
    """A red disc with a white cross."""
    c = size / 2
    def pixel(x, y):
        if math.hypot(x - c, y - c) > size / 2:
            return CLEAR
        u, v = (x - c) / size, (y - c) / size
        cross = abs(u) < 0.24 and abs(v) < 0.24 and (abs(u - v) < 0.07 or abs(u + v) < 0.07)
        return WHITE if cross else RED
    return pixel


png_rgba(f'{sys.argv[1]}/icon_delete_file.png', 48, delete_mark(48))
