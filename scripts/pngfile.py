"""Writes PNG files from a function that gives each pixel's colour, without any image library."""
import struct
import zlib


def _write(path, width, height, colour_type, rows):
    def chunk(tag, data):
        body = tag + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n')
        f.write(chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, colour_type, 0, 0, 0)))
        f.write(chunk(b'IDAT', zlib.compress(bytes(rows), 9)))
        f.write(chunk(b'IEND', b''))


def rgba_square(path, size, pixel):
    """A square with transparency; `pixel` is asked at each pixel's centre for an (r, g, b, a) tuple."""
    rows = bytearray()
    for y in range(size):
        rows.append(0)
        for x in range(size):
            rows.extend(pixel(x + 0.5, y + 0.5))
    _write(path, size, size, 6, rows)


def rgb(path, width, height, pixel):
    """An opaque picture; `pixel` is asked at each pixel's corner for an (r, g, b) tuple."""
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        for x in range(width):
            rows.extend(pixel(x, y))
    _write(path, width, height, 2, rows)
