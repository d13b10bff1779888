'''Fixture trees, a recording ffmpeg wrapper and a running media server for the tests.'''

import hashlib
import http.client
import json
import os
import re
import shutil
import socket
import struct
import subprocess
import sys
import tempfile
import threading
import time
import unittest

REPO = os.path.dirname(os.path.dirname(os.path.dirname(os.path.abspath(__file__))))
SCRIPT_PATH = os.path.join(REPO, 'src', 'device', 'media_server.py')
START_LINE = '___SERVER_STARTED___'

# A zone away from UTC, shared with the servers, so local times are really local.
os.environ['TZ'] = 'KST-9'
time.tzset()

NON_ASCII_DIR = 'caf\u00e9-\U0001F697'
HTML_NAME = "<b>&'.txt"
DIR_LINK = 'latest'
RECORDING_DIR = '2024-05-20--12-37-01--2'

_encoded = {}


def encode(kind):
    '''Return the bytes of a one-second test video: 'hevc' (raw) or 'ts' (H.264).'''
    if kind not in _encoded:
        codec = {'hevc': ['-c:v', 'libx265', '-x265-params', 'log-level=none', '-f', 'hevc'],
                 'ts': ['-c:v', 'libx264', '-f', 'mpegts']}[kind]
        _encoded[kind] = subprocess.run(
            ['ffmpeg', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25',
             '-t', '1'] + codec + ['-'], check=True, stdout=subprocess.PIPE).stdout
    return _encoded[kind]


def write(path, data):
    '''Create path with the given bytes, making its parents.'''
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, 'wb') as f:
        f.write(data)


class Tree:
    '''A fixture tree: base/0 is the served root, with neighbours outside it.'''

    def __init__(self):
        self.base = tempfile.mkdtemp(prefix='media-server-test-')
        self.root = os.path.join(self.base, '0')
        self.realdata = os.path.join(self.root, 'realdata')
        self._build()

    def path(self, *parts):
        '''Return the path of parts below the served root.'''
        return os.path.join(self.root, *parts)

    def _build(self):
        '''Write the recordings and the files outside the root.'''
        hevc, ts = encode('hevc'), encode('ts')
        seg_a = os.path.join(self.realdata, '2024-05-20--12-35-01--0')
        write(os.path.join(seg_a, 'fcamera.hevc'), hevc)
        write(os.path.join(seg_a, 'ecamera.hevc'), hevc)
        write(os.path.join(seg_a, 'qcamera.ts'), ts)
        write(os.path.join(seg_a, 'rlog.bz2'), b'log')
        write(os.path.join(seg_a, 'sub', 'inner.txt'), b'inner')
        os.symlink('qcamera.ts', os.path.join(seg_a, 'link.ts'))
        seg_b = os.path.join(self.realdata, '2024-05-20--12-36-01--1')
        write(os.path.join(seg_b, 'fcamera.hevc'), hevc)
        write(os.path.join(seg_b, 'qcamera.ts'), ts)
        # A segment still being recorded: its logger holds a lock file.
        recording = os.path.join(self.realdata, RECORDING_DIR)
        write(os.path.join(recording, 'fcamera.hevc'), hevc)
        write(os.path.join(recording, 'rlog.lock'), b'lock')
        os.symlink(os.path.basename(seg_b), os.path.join(self.realdata, DIR_LINK))
        write(os.path.join(self.realdata, 'broken', 'ok.txt'), b'ok')
        os.symlink('missing-target', os.path.join(self.realdata, 'broken', 'dangling'))
        write(os.path.join(self.realdata, NON_ASCII_DIR, 'caf\u00e9.txt'), b'x')
        write(os.path.join(self.realdata, 'odd', 'garbage.hevc'), b'not a video at all')
        os.makedirs(os.path.join(self.realdata, 'odd', 'folder.hevc'))
        write(os.path.join(self.realdata, 'slow', 'fcamera.hevc'), hevc)
        write(os.path.join(self.realdata, 'big', 'fcamera.hevc'), hevc)
        write(os.path.join(self.realdata, HTML_NAME), b'html')
        # Hard links share one inode, so their creation times tie.
        write(os.path.join(self.realdata, 'notes.txt'), b'notes')
        for name in ('notes-2.txt', 'notes-3.txt'):
            os.link(os.path.join(self.realdata, 'notes.txt'), os.path.join(self.realdata, name))
        write(os.path.join(self.base, 'secret.txt'), b'outside secret')
        write(os.path.join(self.base, '0evil', 'secret.txt'), b'sibling secret')
        write(os.path.join(self.base, 'outside.hevc'), hevc)

    def remove(self):
        '''Delete the whole tree.'''
        shutil.rmtree(self.base)


def cache_name(source):
    '''Return the name the server gives the conversion of the file source as it is now.'''
    st = os.stat(source)
    key = os.fsencode(source) + b'\0%d\0%d' % (st.st_size, st.st_mtime_ns)
    return hashlib.md5(key).hexdigest() + '.mp4'


def free_port():
    '''Return a loopback TCP port that nothing listens on right now.'''
    with socket.socket() as s:
        s.bind(('127.0.0.1', 0))
        return s.getsockname()[1]


def poll_until(predicate, timeout=15.0, what='condition'):
    '''Wait until predicate() is true; fail after timeout seconds.'''
    deadline = time.monotonic() + timeout
    while not predicate():
        if time.monotonic() > deadline:
            raise AssertionError('timed out waiting for ' + what)
        time.sleep(0.02)


def read_to_end(sock, timeout=30.0):
    '''Return everything sock delivers until the peer closes; fail after timeout.'''
    deadline = time.monotonic() + timeout
    chunks = []
    while True:
        if time.monotonic() > deadline:
            raise AssertionError('connection still open after %.0f s' % timeout)
        chunk = sock.recv(1 << 20)
        if not chunk:
            return b''.join(chunks)
        chunks.append(chunk)


def script_text(port, directory, temp_directory, timeout=None):
    '''Return the script with its port, directories and timeout replaced.'''
    with open(SCRIPT_PATH, encoding='utf-8') as f:
        text = f.read()
    replacements = [
        ('PORT = 9090', 'PORT = %d' % port),
        ("DIRECTORY = '/data/media/0'", 'DIRECTORY = %r' % directory),
        ("TEMP_DIRECTORY = '/data/media/0/temp'", 'TEMP_DIRECTORY = %r' % temp_directory),
    ]
    if timeout is not None:
        replacements.append(('REQUEST_TIMEOUT = 60', 'REQUEST_TIMEOUT = %r' % timeout))
    for old, new in replacements:
        text, count = re.subn('^' + re.escape(old) + '$', lambda _: new, text, flags=re.M)
        if count != 1:
            raise AssertionError('constant line not found exactly once: ' + old)
    return text


FAKE_MARK = 'fake ffmpeg on %s, input %s'


class FakeFfmpeg:
    '''A directory with an ffmpeg that runs the real one and records its arguments.

    After a successful run whose arguments mention 'slow' it waits delay seconds
    before exiting, which holds a finished output under its temporary name.
    Each run also writes one marker line, naming its input, to stdout and stderr.
    '''

    def __init__(self, delay=0.0):
        self.dir = tempfile.mkdtemp(prefix='fake-ffmpeg-')
        self.log = os.path.join(self.dir, 'calls.jsonl')
        program = '\n'.join([
            '#!' + sys.executable,
            'import json, subprocess, sys, time',
            'for stream in (sys.stdout, sys.stderr):',
            '    print(FAKE_MARK % (stream.name, sys.argv[3]), file=stream, flush=True)'
            .replace('FAKE_MARK', repr(FAKE_MARK)),
            'code = subprocess.call([%r] + sys.argv[1:])' % shutil.which('ffmpeg'),
            'with open(%r, "a") as log:' % self.log,
            '    log.write(json.dumps(sys.argv[1:]) + "\\n")',
            'if code == 0 and "slow" in " ".join(sys.argv):',
            '    time.sleep(%r)' % delay,
            'sys.exit(code)',
        ])
        path = os.path.join(self.dir, 'ffmpeg')
        write(path, program.encode())
        os.chmod(path, 0o755)

    def calls(self):
        '''Return the argument lists of every run so far.'''
        if not os.path.exists(self.log):
            return []
        with open(self.log) as f:
            return [json.loads(line) for line in f]

    def remove(self):
        '''Delete the wrapper and its log.'''
        shutil.rmtree(self.dir)


class Response:
    '''What a request got back.'''

    def __init__(self, resp, body):
        self.status = resp.status
        self.reason = resp.reason
        self.version = resp.version
        self.headers = resp.msg
        self.body = body


class MediaServer:
    '''The real script run by a real Python on a loopback port.'''

    def __init__(self, root, temp, path_dirs=(), argv=None, port=None, path=None, timeout=None):
        self.root = root
        self.temp = temp
        self.port = port or free_port()
        self.text = script_text(self.port, root, temp, timeout)
        env = dict(os.environ)
        env['PATH'] = os.pathsep.join(list(path_dirs) + [env.get('PATH', '') if path is None else path])
        self.env = env
        self.argv = argv or [sys.executable, '-c', self.text]
        self.stdout = []
        self.stderr = []
        self._changed = threading.Condition()
        self.proc = None

    def start(self, wait=True, **popen):
        '''Start the process and, if wait, return once it printed its start line.'''
        self.proc = subprocess.Popen(self.argv, env=self.env, stdin=subprocess.DEVNULL,
                                     stdout=subprocess.PIPE, stderr=subprocess.PIPE, **popen)
        self._readers = [threading.Thread(target=self._read, args=(pipe, lines), daemon=True)
                         for pipe, lines in ((self.proc.stdout, self.stdout),
                                             (self.proc.stderr, self.stderr))]
        for reader in self._readers:
            reader.start()
        if wait:
            self.wait_for_output(lambda line: line == START_LINE)
        return self

    def _read(self, pipe, lines):
        '''Collect the lines of one output pipe.'''
        for raw in pipe:
            with self._changed:
                lines.append(raw.decode('utf-8', 'replace').rstrip('\n'))
                self._changed.notify_all()

    def wait_for_output(self, predicate, timeout=15.0, stream='stdout', start=0):
        '''Return the first output line from index start that satisfies predicate;
        fail after timeout.'''
        lines = self.stdout if stream == 'stdout' else self.stderr
        deadline = time.monotonic() + timeout
        with self._changed:
            while True:
                for line in lines[start:]:
                    if predicate(line):
                        return line
                left = deadline - time.monotonic()
                if left <= 0 or (self.proc.poll() is not None and not self._readers_alive()):
                    raise AssertionError('no such output line; stderr:\n' + '\n'.join(self.stderr))
                self._changed.wait(min(left, 0.1))

    def _readers_alive(self):
        '''Return whether an output pipe is still open.'''
        return any(reader.is_alive() for reader in self._readers)

    def wait_exit(self, timeout=15.0):
        '''Wait for the process to end by itself and for its output to be read.'''
        code = self.proc.wait(timeout)
        for reader in self._readers:
            reader.join(timeout)
        return code

    def stop(self):
        '''End the process started by start().'''
        if self.proc.poll() is None:
            self.proc.terminate()
        self.wait_exit()
        self.proc.stdout.close()
        self.proc.stderr.close()

    def connect(self):
        '''Return a new HTTP connection to the server.'''
        return http.client.HTTPConnection('127.0.0.1', self.port, timeout=30)

    def get(self, target, headers=None, method='GET'):
        '''Send one request and return its Response with the whole body.'''
        conn = self.connect()
        try:
            conn.request(method, target, headers=headers or {})
            resp = conn.getresponse()
            return Response(resp, resp.read())
        finally:
            conn.close()

    def raw_get(self, target, headers=(), method='GET'):
        '''Send one request over a plain socket; return (head, body) as received.'''
        lines = ['%s %s HTTP/1.0' % (method, target)] + ['%s: %s' % pair for pair in headers]
        with socket.create_connection(('127.0.0.1', self.port), timeout=30) as sock:
            sock.sendall(('\r\n'.join(lines) + '\r\n\r\n').encode())
            head, _, body = read_to_end(sock).partition(b'\r\n\r\n')
        return head, body

    def temp_files(self):
        '''Return the sorted names in the temporary directory.'''
        return sorted(os.listdir(self.temp)) if os.path.isdir(self.temp) else []


class StalledDownload:
    '''A range request whose client reads the headers and then stops reading.'''

    def __init__(self, server, target):
        self.sock = socket.socket()
        self.sock.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 65536)
        self.sock.settimeout(30)
        self.sock.connect(('127.0.0.1', server.port))
        self.sock.sendall(b'GET /%s HTTP/1.0\r\nRange: bytes=0-\r\n\r\n' % target.encode())
        received = b''
        deadline = time.monotonic() + 30
        while b'\r\n\r\n' not in received:
            chunk = self.sock.recv(4096)
            if not chunk or time.monotonic() > deadline:
                raise AssertionError('no complete headers: %r' % received[:200])
            received += chunk
        self.head, self.body = received.split(b'\r\n\r\n', 1)

    def finish(self):
        '''Read the rest of the body and return it.'''
        try:
            return self.body + read_to_end(self.sock)
        finally:
            self.sock.close()

    def hang_up(self):
        '''Close the connection at once, with a reset.'''
        self.sock.setsockopt(socket.SOL_SOCKET, socket.SO_LINGER, struct.pack('ii', 1, 0))
        self.sock.close()


class ServerTestCase(unittest.TestCase):
    '''Runs one server per test class on its own fixture tree and ffmpeg wrapper.'''

    ffmpeg_delay = 0.0
    request_timeout = None

    @classmethod
    def setUpClass(cls):
        cls.tree = Tree()
        cls.addClassCleanup(cls.tree.remove)
        cls.ffmpeg = FakeFfmpeg(cls.ffmpeg_delay)
        cls.addClassCleanup(cls.ffmpeg.remove)
        cls.server = MediaServer(cls.tree.root, cls.tree.path('temp'), [cls.ffmpeg.dir],
                                 timeout=cls.request_timeout)
        cls.server.start()
        cls.addClassCleanup(cls.server.stop)

    def assertError(self, resp, status, reason):
        '''Check an error answer: status, reason phrase and the library error page.'''
        self.assertEqual((resp.status, resp.reason), (status, reason))
        self.assertIn(b'Error code: %d' % status, resp.body)
