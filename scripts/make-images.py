"""Draws the app's plain brand pictures (splash and launcher icons) without any image library."""
import math
import struct
import sys
import zlib

BLUE = (56, 128, 255)
WHITE = (255, 255, 255)


def png(path, width, height, pixel):
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        for x in range(width):
            rows.extend(pixel(x, y))
    def chunk(tag, data):
        body = tag + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)
    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n')
        f.write(chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 2, 0, 0, 0)))
        f.write(chunk(b'IDAT', zlib.compress(bytes(rows), 9)))
        f.write(chunk(b'IEND', b''))


def gear(cx, cy, r, x, y):
    """A cog: a ring with eight teeth, the sign of machine service."""
    dx, dy = x - cx, y - cy
    d = math.hypot(dx, dy)
    tooth = (math.cos(8 * math.atan2(dy, dx)) > 0.3) and d < r * 1.18
    return (r * 0.5 < d < r) or (tooth and d >= r * 0.5)


def icon(size, background):
    c = size / 2
    def pixel(x, y):
        inside = gear(c, c, size * 0.3, x, y)
        if background:
            return WHITE if inside else BLUE
        return BLUE if inside else WHITE
    return pixel


out = sys.argv[1]
png(f'{out}/icon-192.png', 192, 192, icon(192, True))
png(f'{out}/icon-512.png', 512, 512, icon(512, True))
png(f'{out}/splash_image.png', 720, 720, icon(720, False))
