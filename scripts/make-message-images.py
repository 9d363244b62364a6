"""Draws the conversation bar's attach and part-picture marks and the file tiles' PDF icon, without any image library.

The two bar marks are black shapes on transparency: the app tints them with its primary colour.
"""
import math
import sys

from pngfile import rgba_square

INK = (0, 0, 0, 255)
CLEAR = (0, 0, 0, 0)
PAGE = (255, 255, 255, 255)
EDGE = (120, 120, 120, 255)
RED = (198, 40, 40, 255)


def upload(size):
    """A circle outline holding a plus: add a photo or a video."""
    c = size / 2
    def pixel(x, y):
        r = math.hypot(x - c, y - c)
        if size * 0.40 < r < size * 0.47:
            return INK
        u, v = abs(x - c), abs(y - c)
        if (u < size * 0.04 and v < size * 0.24) or (v < size * 0.04 and u < size * 0.24):
            return INK
        return CLEAR
    return pixel


def snapshot(size):
    """A framed picture with a hill and a sun: one of the order's part pictures."""
    def pixel(x, y):
        u, v = x / size, y / size
        inside = 0.08 < u < 0.92 and 0.16 < v < 0.84
        if not inside:
            return CLEAR
        if not (0.14 < u < 0.86 and 0.22 < v < 0.78):
            return INK
        if math.hypot(u - 0.66, v - 0.38) < 0.08:
            return INK
        if v > 0.78 - (0.34 - abs(u - 0.36)) and abs(u - 0.36) < 0.34:
            return INK
        return CLEAR
    return pixel


def pdf(size):
    """A white page with a folded corner and a red band across it."""
    def pixel(x, y):
        u, v = x / size, y / size
        if not (0.18 < u < 0.82 and 0.08 < v < 0.92):
            return CLEAR
        if u > 0.62 and v < 0.28 and (u - 0.62) > (v - 0.08):
            return CLEAR
        edge = u < 0.21 or u > 0.79 or v < 0.11 or v > 0.89
        if edge:
            return EDGE
        if 0.50 < v < 0.70:
            return RED
        return PAGE
    return pixel


rgba_square(f'{sys.argv[1]}/icon_upload.png', 64, upload(64))
rgba_square(f'{sys.argv[1]}/icon_snapshot.png', 64, snapshot(64))
rgba_square(f'{sys.argv[1]}/icon_pdf.png', 96, pdf(96))
