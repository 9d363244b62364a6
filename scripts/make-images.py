"""Draws the app's plain brand pictures (splash and launcher icons) without any image library."""
import math
import sys

from pngfile import rgb

BLUE = (25, 118, 210)
WHITE = (255, 255, 255)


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


def avatar(size):
    """A head and shoulders in white on a soft blue disc; transparent-looking white outside."""
    c = size / 2
    def pixel(x, y):
        if math.hypot(x - c, y - c) > size / 2:
            return WHITE
        head = math.hypot(x - c, y - size * 0.4) < size * 0.18
        shoulders = math.hypot((x - c) / 1.15, y - size * 0.95) < size * 0.36
        return WHITE if head or shoulders else (144, 190, 249)
    return pixel


def shortcut(size, colour, shape):
    """Profile shortcuts: a list ("All"), a clock ("Processing") or a tick ("Complete") in a ring."""
    c = size / 2
    def pixel(x, y):
        d = math.hypot(x - c, y - c)
        ring = size * 0.40 < d < size * 0.46
        if shape == 'list':
            mark = any(abs(y - c - k * size * 0.16) < size * 0.035 for k in (-1, 0, 1)) and abs(x - c) < size * 0.2
        elif shape == 'clock':
            mark = (abs(x - c) < size * 0.03 and c - size * 0.26 < y <= c) or (
                abs(y - c) < size * 0.03 and c <= x < c + size * 0.2)
        else:
            t = (x - c) / size
            u = (y - c) / size
            mark = (-0.2 < t < -0.03 and abs(u - (t + 0.05)) < 0.04) or (
                -0.05 < t < 0.22 and abs(u - (0.02 - (t + 0.05) * 1.2 + 0.07)) < 0.04)
        return colour if ring or mark else WHITE
    return pixel


def no_image(size):
    """A grey picture frame with hills and a sun: a part without a usable picture."""
    grey, light = (189, 189, 189), (238, 238, 238)
    def pixel(x, y):
        u, v = x / size, y / size
        frame = 0.12 < u < 0.88 and 0.2 < v < 0.8
        edge = frame and not (0.16 < u < 0.84 and 0.24 < v < 0.76)
        hill = 0.16 < u < 0.84 and v < 0.76 and v > 0.76 - 0.3 * max(0.0, 1 - abs(u - 0.4) / 0.3)
        sun = math.hypot(u - 0.68, v - 0.38) < 0.06
        return grey if edge or hill or sun else light
    return pixel


def shopping_list(size):
    """A blue clipboard with three lines: the order's parts."""
    def pixel(x, y):
        u, v = x / size, y / size
        board = 0.2 < u < 0.8 and 0.14 < v < 0.9
        inner = 0.27 < u < 0.73 and 0.22 < v < 0.83
        clip = 0.38 < u < 0.62 and 0.08 < v < 0.2
        line = 0.34 < u < 0.66 and any(abs(v - k) < 0.025 for k in (0.38, 0.52, 0.66))
        return BLUE if (board and not inner) or clip or line else WHITE
    return pixel


ORANGE = (255, 152, 0)

out = sys.argv[1]
rgb(f'{out}/icon-192.png', 192, 192, icon(192, True))
rgb(f'{out}/icon-512.png', 512, 512, icon(512, True))
rgb(f'{out}/splash_image.png', 720, 720, icon(720, False))
rgb(f'{out}/icon_test_head.png', 160, 160, avatar(160))
for name, colour, shape in [
    ('icon_unpaid', ORANGE, 'list'),
    ('icon_unshipped', ORANGE, 'clock'),
    ('icon_refund', ORANGE, 'tick'),
    ('icon_pending_orders', BLUE, 'list'),
    ('icon_in_maintenance', BLUE, 'clock'),
    ('icon_not_evaluated', BLUE, 'tick'),
]:
    rgb(f'{out}/{name}.png', 96, 96, shortcut(96, colour, shape))
rgb(f'{out}/icon_no_image.png', 180, 180, no_image(180))
rgb(f'{out}/icon_shopping_list.png', 64, 64, shopping_list(64))
