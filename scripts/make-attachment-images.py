"""Draws the attachment tiles' delete mark, with transparency, without any image library."""
import math
import sys

from pngfile import rgba_square

RED = (229, 57, 53, 255)
WHITE = (255, 255, 255, 255)
CLEAR = (0, 0, 0, 0)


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


rgba_square(f'{sys.argv[1]}/icon_delete_file.png', 48, delete_mark(48))
