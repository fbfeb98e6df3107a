#!/usr/bin/env python3
"""Makes the small archives of the unpacking tests, as the tools that made lesson packages make them.

Run: python3 src/framework/utils/testZips/make.py (needs Debian's zip). Every archive holds the same lesson:
config.json, which names the file "sub/夜曲.txt", the folder "sub/" and that file.
"""

import io
import os
import subprocess
import tempfile
import zipfile
import zlib
from pathlib import Path

HERE = Path(__file__).resolve().parent
NAME = "sub/夜曲.txt"
CONFIG = '{"mp3":[{"type":1,"fileName":"sub/夜曲.txt"}]}\n'.encode()
SONG = "夜曲 第一小节\n".encode() * 24
# 1 January 2021, 00:00 UTC, for archives that come out the same on every run
STAMP = 1609459200
DATE_TIME = (2021, 1, 1, 0, 0, 0)


def info_zip(archive: str, *options: str) -> None:
    """Debian's zip (Info-ZIP 3.0) in a UTF-8 locale: raw UTF-8 names, no UTF-8 flag."""
    with tempfile.TemporaryDirectory() as work:
        root = Path(work)
        (root / "sub").mkdir()
        (root / "config.json").write_bytes(CONFIG)
        (root / NAME).write_bytes(SONG)
        for path in (root / NAME, root / "sub", root / "config.json"):
            os.utime(path, (STAMP, STAMP))
        target = HERE / archive
        target.unlink(missing_ok=True)
        env = {**os.environ, "LC_ALL": "C.UTF-8", "TZ": "UTC"}
        subprocess.run(["zip", "-q", "-X", "-r", *options, str(target), "config.json", "sub"], cwd=root, env=env, check=True)


def entry(name: str, method: int = zipfile.ZIP_DEFLATED, extra: bytes = b"") -> zipfile.ZipInfo:
    info = zipfile.ZipInfo(name, DATE_TIME)
    info.compress_type = method
    info.extra = extra
    return info


def python_zip(archive: str) -> None:
    """Python's zipfile on a file: UTF-8 names with the UTF-8 flag."""
    with zipfile.ZipFile(HERE / archive, "w") as out:
        out.writestr(entry("config.json"), CONFIG)
        out.writestr(entry("sub/", zipfile.ZIP_STORED), b"")
        out.writestr(entry(NAME), SONG)


class Unseekable(io.RawIOBase):
    """A stream that can only be written, like a pipe: zipfile then follows each entry with a data descriptor."""

    def __init__(self) -> None:
        self.data = bytearray()

    def writable(self) -> bool:
        return True

    def write(self, chunk) -> int:
        self.data += chunk
        return len(chunk)


def python_stream_zip(archive: str) -> None:
    stream = Unseekable()
    with zipfile.ZipFile(stream, "w") as out:
        with out.open(entry("config.json"), "w") as file:
            file.write(CONFIG)
        with out.open(entry(NAME, zipfile.ZIP_STORED), "w") as file:
            file.write(SONG)
    (HERE / archive).write_bytes(bytes(stream.data))


def patched_name_zip(archive: str, raw: bytes, extra: bytes = b"") -> None:
    """An archive whose entry name is `raw` in a legacy code page, without the UTF-8 flag: zipfile writes an
    ASCII stand-in of the same length, which is then replaced in the local and the central header."""
    stand_in = b"sub/" + b"X" * (len(raw) - len(b"sub/.txt")) + b".txt"
    buffer = io.BytesIO()
    with zipfile.ZipFile(buffer, "w") as out:
        out.writestr(entry("config.json"), CONFIG)
        out.writestr(entry(stand_in.decode(), extra=extra), SONG)
    data = buffer.getvalue()
    assert data.count(stand_in) == 2
    (HERE / archive).write_bytes(data.replace(stand_in, raw))


def unicode_path_field(raw: bytes, name: str) -> bytes:
    """The Unicode Path extra field (0x7075): version 1, the CRC-32 of the raw name, the UTF-8 name."""
    body = bytes([1]) + zlib.crc32(raw).to_bytes(4, "little") + name.encode()
    return (0x7075).to_bytes(2, "little") + len(body).to_bytes(2, "little") + body


def main() -> None:
    info_zip("infozip-deflated.zip")
    info_zip("infozip-stored.zip", "-0")
    info_zip("infozip-zip64.zip", "-fz")
    python_zip("python.zip")
    python_stream_zip("python-stream.zip")
    # Info-ZIP on a Chinese Windows: the name in the ANSI code page (GBK) plus its UTF-8 form in the extra field
    gbk = NAME.encode("gbk")
    patched_name_zip("gbk-unicode-path.zip", gbk, unicode_path_field(gbk, NAME))
    # an old DOS tool: the name in code page 437 and nothing else
    patched_name_zip("dos-cp437.zip", "sub/café.txt".encode("cp437"))


if __name__ == "__main__":
    main()
