"""Draws the repair screens' small pictures (rating faces, form icons) as RGBA PNGs, without any image library."""
import math
import sys

from pngfile import rgba_square

ORANGE = (255, 152, 0, 255)
GREY = (158, 158, 158, 255)
BLUE = (33, 150, 243, 255)
WHITE = (255, 255, 255, 255)
CLEAR = (0, 0, 0, 0)


def face(size, colour, mood):
    """A round face; mood 1 smiles, 0 is flat, -1 frowns."""
    c = size / 2
    def pixel(x, y):
        d = math.hypot(x - c, y - c)
        if d > size * 0.46:
            return CLEAR
        eye = min(math.hypot(x - size * 0.35, y - size * 0.38), math.hypot(x - size * 0.65, y - size * 0.38))
        if eye < size * 0.06:
            return WHITE
        u = (x - c) / (size * 0.22)
        if abs(u) <= 1:
            mouth_y = size * 0.66 + mood * (-(u * u) + 0.5) * size * 0.1
            if abs(y - mouth_y) < size * 0.035:
                return WHITE
        return colour
    return pixel


def location(size):
    c = size / 2
    def pixel(x, y):
        head = math.hypot(x - c, y - size * 0.38)
        in_head = head < size * 0.28
        in_tip = y >= size * 0.38 and abs(x - c) < (size * 0.9 - y) * 0.55
        if (in_head or in_tip) and head > size * 0.1:
            return BLUE
        return CLEAR
    return pixel


def address_add(size):
    c = size / 2
    def pixel(x, y):
        d = math.hypot(x - c, y - c)
        if d > size * 0.46:
            return CLEAR
        if (abs(x - c) < size * 0.05 and abs(y - c) < size * 0.25) or (abs(y - c) < size * 0.05 and abs(x - c) < size * 0.25):
            return WHITE
        return BLUE
    return pixel


def arrow_right(size):
    c = size / 2
    def pixel(x, y):
        t = (x - size * 0.35) / (size * 0.3)
        if 0 <= t <= 1 and abs(abs(y - c) - (1 - t) * size * 0.3) < size * 0.06:
            return GREY
        return CLEAR
    return pixel


def scan_code(size):
    def pixel(x, y):
        m = size * 0.12
        w = size * 0.08
        inside = m <= x <= size - m and m <= y <= size - m
        corner = (x < size * 0.4 or x > size * 0.6) and (y < size * 0.4 or y > size * 0.6)
        edge = x < m + w or x > size - m - w or y < m + w or y > size - m - w
        line = abs(y - size / 2) < size * 0.04 and size * 0.2 < x < size * 0.8
        return BLUE if (inside and corner and edge) or line else CLEAR
    return pixel



out = sys.argv[1] if len(sys.argv) > 1 else 'app/src/images'
for name, mood in (('satisfied', 1), ('general', 0), ('dissatisfied', -1)):
    rgba_square(f'{out}/icon_{name}_s.png', 96, face(96, ORANGE, mood))
    rgba_square(f'{out}/icon_{name}.png', 96, face(96, GREY, mood))
rgba_square(f'{out}/icon_location.png', 64, location(64))
rgba_square(f'{out}/icon_address_add.png', 64, address_add(64))
rgba_square(f'{out}/icon_arrow_right.png', 48, arrow_right(48))
rgba_square(f'{out}/icon_scan_code.png', 64, scan_code(64))
