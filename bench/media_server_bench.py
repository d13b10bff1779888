'''On-demand benchmark of the device media server (not part of the tests).

Run from the repository root:  python3 bench/media_server_bench.py [--size-mb 200]

In one run, on loopback only:
  1. throughput of one 206 request (Range: bytes=0-) for a converted file, against
     python3 -m http.server and nginx (sendfile on) serving the same file;
  2. the media server's peak RSS during its transfers minus its idle RSS;
  3. the time of /list?path=realdata over 5,000 recording directories of 8 files
     each, against a bare os.scandir walk of the same tree that stats every entry.

The converted file is written straight into the cache directory under its MD5
name (random bytes, not a real video), so no ffmpeg run is involved.
'''

import argparse
import hashlib
import os
import re
import shutil
import socket
import statistics
import subprocess
import sys
import tempfile
import threading
import time

REPO = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SCRIPT_PATH = os.path.join(REPO, 'src', 'device', 'media_server.py')
BUFFER = bytearray(1 << 20)


def free_port():
    '''Return a loopback port that nothing listens on right now.'''
    with socket.socket() as s:
        s.bind(('127.0.0.1', 0))
        return s.getsockname()[1]


def wait_for_port(port, proc, timeout=10.0):
    '''Wait until something accepts connections on the loopback port.'''
    deadline = time.monotonic() + timeout
    while time.monotonic() < deadline:
        if proc.poll() is not None:
            raise RuntimeError('server exited early with status %d' % proc.returncode)
        try:
            socket.create_connection(('127.0.0.1', port), timeout=1).close()
            return
        except OSError:
            time.sleep(0.02)
    raise RuntimeError('nothing listens on port %d' % port)


def media_server_text(port, root, temp):
    '''Return the script with the port and directories replaced.'''
    with open(SCRIPT_PATH, encoding='utf-8') as f:
        text = f.read()
    for old, new in [('PORT = 9090', 'PORT = %d' % port),
                     ("DIRECTORY = '/data/media/0'", 'DIRECTORY = %r' % root),
                     ("TEMP_DIRECTORY = '/data/media/0/temp'", 'TEMP_DIRECTORY = %r' % temp)]:
        text, count = re.subn('^' + re.escape(old) + '$', lambda _: new, text, flags=re.M)
        if count != 1:
            raise RuntimeError('constant line not found: ' + old)
    return text


def fetch(port, target, ranged=True):
    '''GET target with one raw socket; return (status line, body bytes, seconds).'''
    start = time.perf_counter()
    with socket.create_connection(('127.0.0.1', port)) as sock:
        request = 'GET %s HTTP/1.0\r\nHost: 127.0.0.1\r\n' % target
        if ranged:
            request += 'Range: bytes=0-\r\n'
        sock.sendall((request + '\r\n').encode())
        head = b''
        while b'\r\n\r\n' not in head:
            chunk = sock.recv(65536)
            if not chunk:
                raise RuntimeError('connection closed before the headers')
            head += chunk
        head, body = head.split(b'\r\n\r\n', 1)
        received = len(body)
        view = memoryview(BUFFER)
        while True:
            n = sock.recv_into(view)
            if not n:
                break
            received += n
    return head.split(b'\r\n', 1)[0].decode(), received, time.perf_counter() - start


class RssSampler:
    '''Samples VmRSS of a process in the background and keeps the largest value.'''

    def __init__(self, pid):
        self.pid = pid
        self.peak_kb = 0
        self.running = False

    def rss_kb(self, field='VmRSS'):
        '''Return a memory field of /proc/PID/status in kB.'''
        with open('/proc/%d/status' % self.pid) as f:
            for line in f:
                if line.startswith(field + ':'):
                    return int(line.split()[1])
        raise RuntimeError(field + ' not found')

    def __enter__(self):
        self.running = True
        self.peak_kb = self.rss_kb()
        self.thread = threading.Thread(target=self._run, daemon=True)
        self.thread.start()
        return self

    def _run(self):
        while self.running:
            self.peak_kb = max(self.peak_kb, self.rss_kb())
            time.sleep(0.002)

    def __exit__(self, *exc):
        self.running = False
        self.thread.join()
        self.peak_kb = max(self.peak_kb, self.rss_kb())


def start(argv, **kwargs):
    '''Start a server process with its output discarded unless redirected.'''
    kwargs.setdefault('stdout', subprocess.DEVNULL)
    kwargs.setdefault('stderr', subprocess.DEVNULL)
    return subprocess.Popen(argv, stdin=subprocess.DEVNULL, **kwargs)


def stop(proc):
    '''End a process this benchmark started, by its PID.'''
    if proc.poll() is None:
        proc.terminate()
        try:
            proc.wait(10)
        except subprocess.TimeoutExpired:
            proc.kill()
            proc.wait()


def start_media_server(root, temp):
    '''Start the media server; return (process, port) once it printed its start line.'''
    port = free_port()
    proc = start([sys.executable, '-c', media_server_text(port, root, temp)],
                 stdout=subprocess.PIPE)
    line = proc.stdout.readline().decode().strip()
    if not line == '___SERVER_STARTED___':
        stop(proc)
        raise RuntimeError('media server did not start: %r' % line)
    threading.Thread(target=proc.stdout.read, daemon=True).start()
    return proc, port


def start_http_server(directory):
    '''Start python3 -m http.server on the directory; return (process, port).'''
    port = free_port()
    proc = start([sys.executable, '-m', 'http.server', str(port), '--bind', '127.0.0.1',
                  '--directory', directory])
    wait_for_port(port, proc)
    return proc, port


def start_nginx(work, directory):
    '''Start nginx in single-process mode with sendfile on; return (process, port).'''
    nginx = shutil.which('nginx') or '/usr/sbin/nginx'
    port = free_port()
    temps = ' '.join('%s_temp_path %s;' % (kind, os.path.join(work, kind))
                     for kind in ('client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'))
    conf = os.path.join(work, 'nginx.conf')
    with open(conf, 'w') as f:
        f.write('daemon off; master_process off; worker_processes 1;\n'
                'pid %s; error_log %s;\n'
                'events { worker_connections 64; }\n'
                'http { access_log off; sendfile on; tcp_nopush on; %s\n'
                '  server { listen 127.0.0.1:%d; root %s; } }\n'
                % (os.path.join(work, 'nginx.pid'), os.path.join(work, 'error.log'),
                   temps, port, directory))
    proc = start([nginx, '-p', work, '-c', conf, '-e', os.path.join(work, 'error.log')])
    wait_for_port(port, proc)
    return proc, port


def nginx_version():
    '''Return a label naming the installed nginx.'''
    nginx = shutil.which('nginx') or '/usr/sbin/nginx'
    out = subprocess.run([nginx, '-v'], stderr=subprocess.PIPE).stderr.decode()
    return out.strip().split(': ')[-1].replace('/', ' ') + ', sendfile on'


def write_big_file(path, size_mb):
    '''Write size_mb MiB of random bytes to path.'''
    block = os.urandom(1 << 20)
    with open(path, 'wb') as f:
        for _ in range(size_mb):
            f.write(block)


def make_recordings(realdata, count, files):
    '''Create count recording directories of files small files each.'''
    names = ['fcamera.hevc', 'ecamera.hevc', 'dcamera.hevc', 'qcamera.ts', 'qlog.bz2',
             'rlog.bz2', 'sprite.jpg', 'rlog.lock']
    for i in range(count):
        seg = os.path.join(realdata, '2024-05-%02d--%02d-%02d-00--%d' % (1 + i // 1440, i // 60 % 24, i % 60, i))
        os.makedirs(seg)
        for name in names[:files]:
            with open(os.path.join(seg, name), 'wb') as f:
                f.write(b'x' * (i % 7))


def bare_walk(path):
    '''Scan path and each directory in it, statting every entry.'''
    for entry in os.scandir(path):
        entry.stat()
        if entry.is_dir():
            for inner in os.scandir(entry.path):
                inner.stat()


def timed(function, runs):
    '''Return the run times of function in seconds.'''
    times = []
    for _ in range(runs):
        start = time.perf_counter()
        function()
        times.append(time.perf_counter() - start)
    return times


def throughput(port, target, size, runs):
    '''Return MB/s figures of runs single transfers of target.'''
    figures = []
    for _ in range(runs):
        status, received, seconds = fetch(port, target)
        if not received == size:
            raise RuntimeError('%s gave %d of %d bytes (%s)' % (target, received, size, status))
        figures.append(size / seconds / 1e6)
    return status, figures


def main():
    parser = argparse.ArgumentParser(description=__doc__.split('\n')[0])
    parser.add_argument('--size-mb', type=int, default=200)
    parser.add_argument('--runs', type=int, default=5)
    parser.add_argument('--dirs', type=int, default=5000)
    parser.add_argument('--files', type=int, default=8)
    args = parser.parse_args()

    work = tempfile.mkdtemp(prefix='media-server-bench-')
    procs = []
    try:
        root = os.path.join(work, '0')
        temp = os.path.join(root, 'temp')
        source = os.path.join(root, 'video', 'seg', 'fcamera.hevc')
        os.makedirs(os.path.dirname(source))
        os.makedirs(temp)
        with open(source, 'wb') as f:
            f.write(b'placeholder; the conversion is already cached')
        name = hashlib.md5(source.encode('utf-8')).hexdigest() + '.mp4'
        size = args.size_mb << 20
        write_big_file(os.path.join(temp, name), args.size_mb)
        realdata = os.path.join(root, 'realdata')
        make_recordings(realdata, args.dirs, args.files)

        media, media_port = start_media_server(root, temp)
        procs.append(media)
        http_server, http_port = start_http_server(temp)
        procs.append(http_server)
        nginx, nginx_port = start_nginx(work, temp)
        procs.append(nginx)

        targets = [('media server (sendfile)', media_port, '/video/seg/fcamera.hevc'),
                   ('python3 -m http.server', http_port, '/' + name),
                   (nginx_version(), nginx_port, '/' + name)]
        rates = {label: [] for label, _, _ in targets}
        statuses = {}
        for _ in range(args.runs):  # round robin, so drift hits every server alike
            for label, port, target in targets:
                statuses[label], mb = throughput(port, target, size, 1)
                rates[label] += mb

        # Memory in a pass of its own: the sampling thread would slow the client.
        fetch(media_port, '/', ranged=False)
        sampler = RssSampler(media.pid)
        idle_kb = sampler.rss_kb()
        with sampler:
            throughput(media_port, '/video/seg/fcamera.hevc', size, 2)
        hwm_kb = sampler.rss_kb('VmHWM')

        listing_bytes = []

        def listing():
            status, received, _ = fetch(media_port, '/list?path=realdata', ranged=False)
            if not status.endswith('200 OK'):
                raise RuntimeError('listing failed: ' + status)
            listing_bytes.append(received)
        listing()
        bare_walk(realdata)
        list_times = timed(listing, args.runs)
        walk_times = timed(lambda: bare_walk(realdata), args.runs)

        med = statistics.median
        print('Media server benchmark (loopback, %d runs each, median and best)' % args.runs)
        print()
        print('1. One request, Range: bytes=0-, %d MiB converted file' % args.size_mb)
        print('   %-28s %-28s %10s %10s' % ('server', 'status', 'median', 'best'))
        for label, _, _ in targets:
            mb = rates[label]
            print('   %-28s %-28s %7.0f MB/s %5.0f MB/s' % (label, statuses[label], med(mb), max(mb)))
        media_mb, http_mb, nginx_mb = (rates[label] for label, _, _ in targets)
        print('   media / http.server: %.2fx (target >= 1.00)   media / nginx: %.2fx (target >= 0.50)'
              % (med(media_mb) / med(http_mb), med(media_mb) / med(nginx_mb)))
        print('   client: one Python recv_into loop with a 1 MiB buffer, the same for all three')
        print()
        print('2. Media server memory during two more such transfers')
        print('   idle VmRSS %.1f MB, peak sampled VmRSS %.1f MB, growth %.1f MB (target < 30), VmHWM %.1f MB'
              % (idle_kb / 1024, sampler.peak_kb / 1024, (sampler.peak_kb - idle_kb) / 1024, hwm_kb / 1024))
        print()
        print('3. Listing of %d directories x %d files (%d bytes of JSON)'
              % (args.dirs, args.files, listing_bytes[-1]))
        print('   %-44s %9s %9s' % ('', 'median', 'best'))
        print('   %-44s %7.1f ms %6.1f ms' % ('GET /list?path=realdata (end to end)',
                                            med(list_times) * 1e3, min(list_times) * 1e3))
        print('   %-44s %7.1f ms %6.1f ms' % ('bare os.scandir walk, stat of every entry',
                                            med(walk_times) * 1e3, min(walk_times) * 1e3))
        print('   listing / walk: %.2fx (target <= 2.00)' % (med(list_times) / med(walk_times)))
    finally:
        for proc in procs:
            stop(proc)
        shutil.rmtree(work)


if __name__ == '__main__':
    main()
