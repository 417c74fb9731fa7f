#!/usr/bin/python3
"""Draws every picture under assets/images/ from plain shapes.

Run from the repository root (needs Debian's python3-pil):
    apt-get install -y python3-pil
    /usr/bin/python3 scripts/draw-images/draw.py

The output is committed, so this only needs running after a change here.
Shapes are drawn at SS times the final size and scaled down, which gives
smooth edges without any randomness: the same input gives the same files.
"""

from __future__ import annotations

import math
import os
from typing import Iterable, Sequence, Tuple

from PIL import Image, ImageDraw, features

Color = Tuple[int, int, int, int]
Point = Tuple[float, float]

SS = 4
OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..", "assets", "images")


def rgb(hex_code: str, alpha: int = 255) -> Color:
    h = hex_code.lstrip("#")
    return (int(h[0:2], 16), int(h[2:4], 16), int(h[4:6], 16), alpha)


PURPLE = rgb("#4e065f")
YELLOW = rgb("#fbc326")
WHITE = rgb("#ffffff")
LIGHT_GREEN = rgb("#009a45")
DARK_GREEN = rgb("#003f2b")
GRAY = rgb("#cccccc")
CLEAR = (0, 0, 0, 0)


class Sketch:
    """A canvas addressed in final-size pixels, drawn at SS times that size."""

    def __init__(self, width: int, height: int, background: Color = CLEAR) -> None:
        self.width = width
        self.height = height
        self.image = Image.new("RGBA", (width * SS, height * SS), background)
        self.draw = ImageDraw.Draw(self.image)

    @staticmethod
    def _p(points: Iterable[Point]) -> list[Point]:
        return [(x * SS, y * SS) for x, y in points]

    def disc(self, cx: float, cy: float, r: float, fill: Color) -> None:
        self.draw.ellipse([(cx - r) * SS, (cy - r) * SS, (cx + r) * SS, (cy + r) * SS], fill=fill)

    def ellipse(self, box: Sequence[float], fill: Color) -> None:
        self.draw.ellipse([v * SS for v in box], fill=fill)

    def ring(self, cx: float, cy: float, r: float, width: float, fill: Color) -> None:
        self.draw.ellipse(
            [(cx - r) * SS, (cy - r) * SS, (cx + r) * SS, (cy + r) * SS],
            outline=fill,
            width=round(width * SS),
        )

    def arc(self, cx: float, cy: float, r: float, start: float, end: float, width: float, fill: Color) -> None:
        """Arc centred on radius r (degrees clockwise from 3 o'clock) with round ends."""
        outer = r + width / 2
        self.draw.arc(
            [(cx - outer) * SS, (cy - outer) * SS, (cx + outer) * SS, (cy + outer) * SS],
            start,
            end,
            fill=fill,
            width=round(width * SS),
        )
        for angle in (start, end):
            a = math.radians(angle)
            self.disc(cx + r * math.cos(a), cy + r * math.sin(a), width / 2, fill)

    def stroke(self, points: Sequence[Point], width: float, fill: Color) -> None:
        """Polyline with round joints and round ends."""
        self.draw.line(self._p(points), fill=fill, width=round(width * SS), joint="curve")
        for x, y in points:
            self.disc(x, y, width / 2, fill)

    def polygon(self, points: Sequence[Point], fill: Color) -> None:
        self.draw.polygon(self._p(points), fill=fill)

    def rrect(self, box: Sequence[float], radius: float, fill: Color) -> None:
        self.draw.rounded_rectangle([v * SS for v in box], radius=radius * SS, fill=fill)

    def rect(self, box: Sequence[float], fill: Color) -> None:
        self.draw.rectangle([v * SS for v in box], fill=fill)

    def final(self) -> Image.Image:
        return self.image.resize((self.width, self.height), Image.LANCZOS)


def save_png(sketch: Sketch, name: str, colors: int = 64) -> None:
    img = sketch.final()
    # A palette keeps the files small; libimagequant handles soft alpha edges best.
    method = Image.Quantize.LIBIMAGEQUANT if features.check("libimagequant") else Image.Quantize.FASTOCTREE
    img.quantize(colors=colors, method=method, dither=Image.Dither.NONE).save(
        os.path.join(OUT, name), optimize=True
    )


# --- logos -----------------------------------------------------------------

def emblem(s: Sketch, cx: float, cy: float, r: float, c_color: Color, tick_color: Color) -> None:
    """The letter mark: a thick open "C" with a tick leaving through its mouth."""
    s.arc(cx, cy, r * 0.78, 48, 312, r * 0.30, c_color)
    tick = [
        (cx - r * 0.34, cy + r * 0.02),
        (cx - r * 0.06, cy + r * 0.30),
        (cx + r * 0.68, cy - r * 0.34),
    ]
    s.stroke(tick, r * 0.20, tick_color)


def logo_simplified() -> None:
    n = 256
    s = Sketch(n, n)
    c = n / 2
    s.disc(c, c, c - 1, PURPLE)
    s.ring(c, c, c - 12, 4, YELLOW)
    emblem(s, c, c, c * 0.62, YELLOW, WHITE)
    save_png(s, "LogoSimplificadoColor.png")


def logo_round() -> None:
    n = 256
    s = Sketch(n, n)
    c = n / 2
    s.disc(c, c, c - 1, WHITE)
    s.ring(c, c, c - 12, 4, LIGHT_GREEN)
    emblem(s, c, c, c * 0.62, PURPLE, LIGHT_GREEN)
    save_png(s, "logo.png")


def logo_sign_in() -> None:
    n = 512
    s = Sketch(n, n)
    c = n / 2
    s.ring(c, c, c - 8, 10, WHITE)
    emblem(s, c, c, c * 0.70, YELLOW, WHITE)
    save_png(s, "LogoSimple.png")


# --- background --------------------------------------------------------------

def background() -> None:
    w, h = 750, 1334
    s = Sketch(w, h, rgb("#f7f5f8"))
    # Wide soft diagonal bands in faint purple and green, calm behind text.
    band = 120
    span = w + h
    tones = [rgb("#efe9f1"), rgb("#f7f5f8"), rgb("#ecf5ef"), rgb("#f7f5f8")]
    for i, x0 in enumerate(range(-h, span, band)):
        tone = tones[i % len(tones)]
        s.polygon([(x0, 0), (x0 + band, 0), (x0 + band + h, h), (x0 + h, h)], tone)
    # Thin accent lines on some band edges.
    for i, x0 in enumerate(range(-h, span, band * 2)):
        line = rgb("#e4dbe8") if i % 2 == 0 else rgb("#dcebe1")
        s.stroke([(x0, 0), (x0 + h, h)], 3, line)
    s.final().convert("RGB").save(os.path.join(OUT, "bg_strips.jpg"), quality=82, optimize=True, progressive=True)


# --- menu pictures -------------------------------------------------------------

def vote() -> None:
    s = Sketch(256, 256)
    # Ballot half inside the box, behind its front face.
    s.polygon([(86, 38), (170, 28), (184, 128), (100, 138)], YELLOW)
    s.stroke([(112, 86), (130, 104), (160, 64)], 12, PURPLE)
    # Box: lid, then front.
    s.rrect((34, 112, 222, 140), 8, WHITE)
    s.rect((88, 120, 168, 128), rgb("#2b2b2b", 90))
    s.rrect((48, 136, 208, 226), 10, WHITE)
    s.rrect((62, 170, 194, 180), 5, YELLOW)
    save_png(s, "voto.png")


def tally() -> None:
    s = Sketch(256, 256)
    fold = 40
    x0, y0, x1, y1 = 58, 24, 198, 232
    s.polygon([(x0, y0 + 10), (x0 + 10, y0), (x1 - fold, y0), (x1, y0 + fold), (x1, y1 - 10),
               (x1 - 10, y1), (x0 + 10, y1), (x0, y1 - 10)], WHITE)
    s.polygon([(x1 - fold, y0), (x1 - fold, y0 + fold), (x1, y0 + fold)], rgb("#d9d9d9"))
    # Rows of the sheet: a label line and a yellow figure box each.
    line = rgb("#9aa7a1")
    for i in range(4):
        y = 78 + i * 30
        s.rrect((76, y, 136, y + 10), 5, line)
        s.rrect((148, y - 5, 180, y + 15), 4, YELLOW)
    # Total under a rule.
    s.rect((76, 196, 180, 199), line)
    s.rrect((76, 208, 116, 218), 5, PURPLE)
    s.rrect((140, 204, 180, 222), 4, LIGHT_GREEN)
    save_png(s, "acta.png")


def person(s: Sketch, cx: float, top: float, size: float, fill: Color) -> None:
    s.disc(cx, top + size * 0.22, size * 0.22, fill)
    s.draw.pieslice(
        [(cx - size * 0.38) * SS, (top + size * 0.52) * SS, (cx + size * 0.38) * SS, (top + size * 1.28) * SS],
        180, 360, fill=fill,
    )


def pin(s: Sketch, cx: float, tip_y: float, r: float, fill: Color, hole: Color) -> None:
    cy = tip_y - r * 2.1
    s.disc(cx, cy, r, fill)
    s.polygon([(cx - r * 0.86, cy + r * 0.5), (cx + r * 0.86, cy + r * 0.5), (cx, tip_y)], fill)
    s.disc(cx, cy, r * 0.42, hole)


def route() -> None:
    s = Sketch(256, 256)
    # Two people on their way, then a dotted route up to the destination pin.
    person(s, 60, 92, 100, WHITE)
    person(s, 138, 118, 80, YELLOW)
    for x, y in [(96, 226), (130, 222), (162, 212), (188, 194), (204, 168), (212, 140)]:
        s.disc(x, y, 7, WHITE)
    pin(s, 214, 120, 28, YELLOW, WHITE)
    save_png(s, "traslado.png")


def vehicle() -> None:
    s = Sketch(256, 256)
    glass = rgb("#cfe8f2")
    dark = rgb("#263238")
    # Minibus body with a sloped nose.
    s.polygon([(26, 82), (180, 82), (226, 130), (232, 138), (232, 184), (26, 184)], WHITE)
    s.rrect((22, 78, 60, 188), 14, WHITE)
    s.rrect((200, 130, 236, 188), 12, WHITE)
    # Windows.
    s.rrect((40, 96, 84, 132), 6, glass)
    s.rrect((94, 96, 138, 132), 6, glass)
    s.polygon([(148, 96), (176, 96), (208, 132), (148, 132)], glass)
    # Stripe and lamp.
    s.rect((26, 146, 232, 158), YELLOW)
    s.rrect((218, 164, 234, 176), 4, YELLOW)
    # Wheels.
    for x in (76, 186):
        s.disc(x, 186, 26, dark)
        s.disc(x, 186, 11, GRAY)
    save_png(s, "transporte.png")


# --- photo placeholders --------------------------------------------------------

def placeholder_person(n: int, name: str) -> None:
    s = Sketch(n, n, rgb("#eeeeee"))
    u = n / 512
    sil = rgb("#c4c4c4")
    person(s, 256 * u, 110 * u, 300 * u, sil)
    # Camera badge in the corner.
    bx, by = 380 * u, 380 * u
    s.disc(bx, by, 80 * u, WHITE)
    s.rrect(((bx - 48 * u), (by - 26 * u), (bx + 48 * u), (by + 38 * u)), 10 * u, rgb("#a8a8a8"))
    s.rrect(((bx - 20 * u), (by - 40 * u), (bx + 20 * u), (by - 20 * u)), 6 * u, rgb("#a8a8a8"))
    s.disc(bx, by + 6 * u, 22 * u, WHITE)
    s.disc(bx, by + 6 * u, 13 * u, rgb("#a8a8a8"))
    save_png(s, name, colors=32)


def placeholder_camera(n: int, name: str) -> None:
    s = Sketch(n, n, rgb("#eeeeee"))
    u = n / 300
    body = rgb("#c4c4c4")
    s.rrect((60 * u, 100 * u, 240 * u, 220 * u), 18 * u, body)
    s.rrect((112 * u, 78 * u, 188 * u, 112 * u), 10 * u, body)
    s.disc(150 * u, 160 * u, 44 * u, rgb("#eeeeee"))
    s.disc(150 * u, 160 * u, 30 * u, body)
    s.disc(212 * u, 122 * u, 7 * u, rgb("#eeeeee"))
    save_png(s, name, colors=32)


def main() -> None:
    os.makedirs(OUT, exist_ok=True)
    logo_simplified()
    logo_round()
    logo_sign_in()
    background()
    vote()
    tally()
    route()
    vehicle()
    placeholder_person(512, "picholder.png")
    placeholder_camera(300, "pic_placeholder.png")


if __name__ == "__main__":
    main()
