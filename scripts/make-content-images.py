"""Draws the home and article icons as plain PNGs (no image library): simple shapes on transparency."""
import math
import sys

from pngfile import rgba_square

BLUE = (33, 150, 243)
ORANGE = (255, 152, 0)
GREEN = (76, 175, 80)
GREY = (120, 120, 120)


def in_triangle(x, y, a, b, c):
    def side(p, q):
        return (x - q[0]) * (p[1] - q[1]) - (p[0] - q[0]) * (y - q[1])
    d1, d2, d3 = side(a, b), side(b, c), side(c, a)
    return not ((d1 < 0 or d2 < 0 or d3 < 0) and (d1 > 0 or d2 > 0 or d3 > 0))


def badge(colour, glyph):
    """A filled disc in `colour` with a white glyph cut into it."""
    def pixel(x, y):
        u, v = x / SIZE, y / SIZE
        if math.hypot(u - 0.5, v - 0.5) > 0.48:
            return (0, 0, 0, 0)
        return (255, 255, 255, 255) if glyph(u, v) else colour + (255,)
    return pixel


def wrench(u, v):
    along = abs((u - v)) < 0.09 and 0.25 < u < 0.75
    head = math.hypot(u - 0.3, v - 0.3) < 0.13 and math.hypot(u - 0.24, v - 0.24) > 0.06
    return along or head


def gear(u, v):
    d = math.hypot(u - 0.5, v - 0.5)
    tooth = math.cos(8 * math.atan2(v - 0.5, u - 0.5)) > 0.3 and d < 0.3
    return (0.12 < d < 0.24) or (tooth and d >= 0.12)


def book(u, v):
    return 0.25 < u < 0.75 and 0.28 < v < 0.72 and abs(u - 0.5) > 0.02


def play(u, v):
    return in_triangle(u, v, (0.38, 0.28), (0.38, 0.72), (0.74, 0.5))


def camera(u, v):
    body = 0.2 < u < 0.6 and 0.32 < v < 0.68
    lens = in_triangle(u, v, (0.6, 0.5), (0.8, 0.34), (0.8, 0.66))
    return body or lens


def eye(u, v):
    outer = ((u - 0.5) / 0.34) ** 2 + ((v - 0.5) / 0.2) ** 2 < 1
    pupil = math.hypot(u - 0.5, v - 0.5) < 0.09
    ring = math.hypot(u - 0.5, v - 0.5) < 0.15
    return outer and (pupil or not ring)


SIZE = 96
out = sys.argv[1]
icons = {
    'icon_fault.png': badge(ORANGE, wrench),
    'icon_accessory.png': badge(GREEN, gear),
    'icon_technology.png': badge(BLUE, book),
    'icon_play.png': badge(BLUE, play),
    'icon_article_video.png': badge(BLUE, camera),
    'icon_article_book.png': badge(BLUE, book),
    'icon_article_play.png': badge(BLUE, play),
    'icon_read_count_eye.png': badge(GREY, eye),
}
for name, pixel in icons.items():
    rgba_square(f'{out}/{name}', SIZE, pixel)
