'''HEVC requests: conversion, the cache and its trimming, ranges, failures, hang-ups.'''

import hashlib
import json
import os
import re
import shutil
import socket
import subprocess
import tempfile
import threading
import time
import unittest

from media_fixture import (FAKE_MARK, cache_name, MediaServer, ServerTestCase, StalledDownload, Tree, encode,
                           free_port, poll_until, read_to_end, script_text, write)

SEG_A = 'realdata/2024-05-20--12-35-01--0'


def converted_path(server, tree, rel):
    '''Return where the server keeps the conversion of the source rel.'''
    return os.path.join(server.temp, cache_name(tree.path(rel)))


def read(path):
    '''Return the bytes of path.'''
    with open(path, 'rb') as f:
        return f.read()


class ConversionTest(ServerTestCase):

    def calls_for(self, source):
        '''Return the ffmpeg runs so far whose input was source.'''
        return [call for call in self.ffmpeg.calls() if call[2] == source]

    def test_first_request_converts_and_second_is_served_from_the_cache(self):
        source = self.tree.path(SEG_A, 'fcamera.hevc')
        target = converted_path(self.server, self.tree, SEG_A + '/fcamera.hevc')
        first = self.server.get('/%s/fcamera.hevc' % SEG_A)
        calls = self.calls_for(source)
        self.assertEqual(len(calls), 1)
        written = calls[0][-1]
        self.assertEqual(calls[0][:-1], ['-y', '-i', source, '-c:v', 'copy', '-c:a', 'copy'])
        self.assertEqual((os.path.dirname(written), written.endswith('.mp4')), (self.server.temp, True))
        self.assertFalse(os.path.exists(written))
        self.assertEqual((first.status, first.headers['Content-Type']), (200, 'video/mp4'))
        self.assertEqual(first.body, read(target))
        self.assertEqual(first.headers['Content-Length'], str(len(first.body)))
        probe = json.loads(subprocess.run(
            ['ffprobe', '-v', 'error', '-show_entries', 'stream=codec_name:format=format_name',
             '-of', 'json', target], check=True, stdout=subprocess.PIPE).stdout)
        self.assertIn('mp4', probe['format']['format_name'])
        self.assertEqual([s['codec_name'] for s in probe['streams']], ['hevc'])
        stamp = os.stat(target).st_mtime_ns
        second = self.server.get('/%s/fcamera.hevc' % SEG_A)
        self.assertEqual((second.status, second.body), (200, first.body))
        self.assertEqual((len(self.calls_for(source)), os.stat(target).st_mtime_ns), (1, stamp))

    def test_byte_ranges(self):
        target = converted_path(self.server, self.tree, SEG_A + '/ecamera.hevc')
        self.server.get('/%s/ecamera.hevc' % SEG_A)
        data = read(target)
        size = len(data)
        cases = [
            # Range header, status, first byte, last byte (None: no Content-Range)
            ('bytes=0-', 206, 0, size - 1),
            ('bytes=100-199', 206, 100, 199),
            ('bytes=%d-' % (size - 1), 206, size - 1, size - 1),
            ('bytes=0-%d' % (size - 1), 206, 0, size - 1),
            ('bytes=5-5', 206, 5, 5),
            ('bytes=0-9,20-29', 206, 0, 9),
            # An end at or past the end of the file means its last byte.
            ('bytes=0-%d' % size, 206, 0, size - 1),
            ('bytes=10-%d' % (size * 3), 206, 10, size - 1),
            ('bytes=%d-%s' % (size - 1, '9' * 5000), 206, size - 1, size - 1),
            ('bytes=-500', 200, 0, None),
            ('items=0-9', 200, 0, None),
            ('bytes = 0-9', 200, 0, None),
            ('xbytes=0-9', 200, 0, None),
        ]
        for header, status, first, last in cases:
            with self.subTest(range=header):
                resp = self.server.get('/%s/ecamera.hevc' % SEG_A, {'Range': header})
                self.assertEqual((resp.status, resp.headers['Content-Type']), (status, 'video/mp4'))
                if last is None:
                    self.assertIsNone(resp.headers['Content-Range'])
                    last = size - 1
                else:
                    self.assertEqual(resp.headers['Content-Range'], 'bytes %d-%d/%d' % (first, last, size))
                self.assertEqual(resp.body, data[first:last + 1])
                self.assertEqual(resp.headers['Content-Length'], str(last - first + 1))
        huge = '9' * 5000  # more digits than an int() of a text may have
        # Only a start past the end, or an end before the start, cannot be served.
        for header in ('bytes=%d-' % size, 'bytes=200-100', 'bytes=%d-%d' % (size, size),
                       'bytes=%s-' % huge, 'bytes=%s-0' % huge):
            with self.subTest(range=header[:40]):
                resp = self.server.get('/%s/ecamera.hevc' % SEG_A, {'Range': header})
                self.assertError(resp, 416, 'Requested Range Not Satisfiable')

    def test_names_of_any_encoding_convert_through_the_listing_link(self):
        hevc = encode('hevc')
        # directory names as the file system holds them: not UTF-8, and UTF-8
        for raw in (b'raw-\xff\xfe', 'caf\u00e9-hevc'.encode('utf-8')):
            with self.subTest(name=raw):
                directory = os.path.join(os.fsencode(self.tree.realdata), raw)
                write(os.path.join(directory, b'fcamera.hevc'), hevc)
                self.addCleanup(shutil.rmtree, directory)
                listing = self.server.get('/realdata/')
                link = re.search(b"<a href='([^']*)' [^>]*>" + re.escape(raw) + b'/</a>', listing.body)
                self.assertIsNotNone(link, listing.body)
                resp = self.server.get('/realdata/' + link.group(1).decode('ascii') + 'fcamera.hevc')
                self.assertEqual((resp.status, resp.headers['Content-Type']), (200, 'video/mp4'))
                source = os.path.join(self.tree.realdata, os.fsdecode(raw), 'fcamera.hevc')
                target = os.path.join(self.server.temp, cache_name(source))
                self.assertEqual(resp.body, read(target))

    def test_ffmpeg_console_output_reaches_the_server_output(self):
        rel = 'realdata/slow/fcamera.hevc'
        source = self.tree.path(rel)
        self.addCleanup(os.remove, converted_path(self.server, self.tree, rel))
        self.assertEqual(self.server.get('/' + rel).status, 200)
        cases = [
            ('stdout', FAKE_MARK % ('<stdout>', source)),
            ('stderr', FAKE_MARK % ('<stderr>', source)),
            ('stderr', "Input #0, hevc, from '%s':" % source),  # the real ffmpeg's report
        ]
        for stream, line in cases:
            with self.subTest(stream=stream, line=line):
                self.assertEqual(self.server.wait_for_output(lambda l: l == line, stream=stream), line)

    def test_failed_conversion_leaves_no_file_and_is_retried(self):
        rel = 'realdata/odd/garbage.hevc'
        before = len(self.ffmpeg.calls())
        files = self.server.temp_files()
        for attempt in (1, 2):
            with self.subTest(attempt=attempt):
                resp = self.server.get('/' + rel)
                self.assertEqual(resp.status, 500)
                self.assertTrue(resp.reason.startswith("Failed to convert HEVC to MP4: Command '['ffmpeg', '-y'"),
                                resp.reason)
                self.assertIn('returned non-zero exit status', resp.reason)
                self.assertEqual(len(self.ffmpeg.calls()), before + attempt)
                self.assertFalse(os.path.exists(converted_path(self.server, self.tree, rel)))
                self.assertEqual(self.server.temp_files(), files)

    def test_unreadable_conversion_fails_to_send(self):
        rel = 'realdata/2024-05-20--12-36-01--1/fcamera.hevc'
        target = converted_path(self.server, self.tree, rel)
        os.makedirs(target)
        self.addCleanup(os.rmdir, target)
        try:
            open(target, 'rb')
        except OSError as error:
            reason = 'Failed to send file: ' + str(error)
        self.assertError(self.server.get('/' + rel), 500, reason)

    def test_client_hanging_up_mid_body_is_logged_and_serving_goes_on(self):
        rel = 'realdata/big/fcamera.hevc'
        target = converted_path(self.server, self.tree, rel)
        write(target, os.urandom(16 << 20))
        self.addCleanup(os.remove, target)
        download = StalledDownload(self.server, rel)
        self.assertTrue(download.head.startswith(b'HTTP/1.0 206 '))
        download.hang_up()
        line = 'BrokenPipeError: Client disconnected while sending file ' + target
        self.assertEqual(self.server.wait_for_output(lambda l: l.startswith('BrokenPipeError')), line)
        self.assertEqual(self.server.get('/').status, 302)
        self.assertEqual(self.server.get('/' + rel, {'Range': 'bytes=0-9'}).body, read(target)[:10])
        self.assertFalse([l for l in self.server.stderr if 'Traceback' in l])


class ConcurrentConversionTest(ServerTestCase):

    ffmpeg_delay = 1.0

    def test_simultaneous_first_requests_share_one_conversion(self):
        rel = 'realdata/slow/fcamera.hevc'
        final = '/temp/' + os.path.basename(converted_path(self.server, self.tree, rel))
        count = 6
        barrier = threading.Barrier(count)
        answers = [None] * count

        def fetch(i):
            barrier.wait()
            answers[i] = self.server.get('/' + rel)
        threads = [threading.Thread(target=fetch, args=(i,)) for i in range(count)]
        for thread in threads:
            thread.start()
        poll_until(self.ffmpeg.calls, what='the ffmpeg run')
        # The finished output waits under its temporary name; the final name is absent.
        self.assertEqual(self.server.get(final).status, 404)
        for thread in threads:
            thread.join(30)
        data = read(converted_path(self.server, self.tree, rel))
        self.assertEqual([(a.status, a.body) for a in answers], [(200, data)] * count)
        self.assertEqual(len(self.ffmpeg.calls()), 1)


class TrimmingTest(ServerTestCase):

    ffmpeg_delay = 1.5

    def fill_cache(self, count, oldest=None, empty=True):
        '''Write count converted files, oldest first (oldest: a (name, bytes) pair).'''
        if empty:
            shutil.rmtree(self.server.temp, ignore_errors=True)
            os.makedirs(self.server.temp)
        files = [oldest] if oldest else []
        files += [(hashlib.md5(b'old %d' % i).hexdigest() + '.mp4', b'converted %d' % i)
                  for i in range(count - len(files))]
        for name, data in files:
            write(os.path.join(self.server.temp, name), data)
            time.sleep(0.02)
        return [name for name, data in files]

    def convert(self, rel):
        '''Request a conversion of the source rel and return its file name.'''
        self.assertEqual(self.server.get('/' + rel).status, 200)
        return os.path.basename(converted_path(self.server, self.tree, rel))

    def test_a_conversion_removes_the_oldest_beyond_six(self):
        for kept in (4, 5, 6, 7, 13):
            with self.subTest(cached=kept):
                names = self.fill_cache(kept)
                # The newest by ctime gets the oldest mtime: age is the ctime.
                os.utime(os.path.join(self.server.temp, names[-1]), (1e9, 1e9))
                new = self.convert(SEG_A + '/fcamera.hevc')
                survivors = names[max(0, kept - 5):]
                self.assertEqual(self.server.temp_files(), sorted(survivors + [new]))

    def test_a_file_being_written_is_neither_counted_nor_removed(self):
        slow = 'realdata/slow/fcamera.hevc'
        for cached in (5, 6):
            with self.subTest(cached=cached):
                shutil.rmtree(self.server.temp, ignore_errors=True)
                calls = len(self.ffmpeg.calls())
                answer = []
                pending = threading.Thread(target=lambda: answer.append(self.server.get('/' + slow)))
                pending.start()
                poll_until(lambda: len(self.ffmpeg.calls()) > calls, what='the ffmpeg run')
                # ffmpeg is done; its output waits under the temporary name.
                partial = self.server.temp_files()
                self.assertEqual(len(partial), 1)
                time.sleep(0.02)
                names = self.fill_cache(cached, empty=False)
                new = self.convert(SEG_A + '/fcamera.hevc')
                survivors = names[1:] if cached > 5 else names
                self.assertEqual(self.server.temp_files(), sorted(partial + survivors + [new]))
                pending.join(30)
                self.assertEqual(answer[0].status, 200)
                finished = os.path.basename(converted_path(self.server, self.tree, slow))
                # The conversion that ends last trims the cache to six again.
                self.assertEqual(self.server.temp_files(), sorted(survivors[1:] + [new, finished]))

    def test_partial_files_left_by_an_ended_server_are_removed(self):
        for stale, cached in ((1, 2), (3, 6)):
            with self.subTest(stale=stale, cached=cached):
                names = self.fill_cache(cached)
                for i in range(stale):
                    name = '.%s.part.mp4' % hashlib.md5(b'cut short %d' % i).hexdigest()
                    write(os.path.join(self.server.temp, name), b'cut short')
                new = self.convert(SEG_A + '/fcamera.hevc')
                survivors = names[1:] if cached > 5 else names
                self.assertEqual(self.server.temp_files(), sorted(survivors + [new]))

    def test_a_file_being_sent_is_not_removed(self):
        big = 'realdata/big/fcamera.hevc'
        data = os.urandom(16 << 20)
        sent = os.path.basename(converted_path(self.server, self.tree, big))
        names = self.fill_cache(6, oldest=(sent, data))
        download = StalledDownload(self.server, big)
        new = self.convert(SEG_A + '/fcamera.hevc')
        self.assertEqual(self.server.temp_files(), sorted([sent] + names[2:] + [new]))
        self.assertEqual(download.finish(), data)


class BurstTrimmingTest(ServerTestCase):

    ffmpeg_delay = 1.0

    def test_simultaneous_conversions_leave_at_most_six(self):
        hevc = encode('hevc')
        os.makedirs(self.server.temp, exist_ok=True)
        for i in range(6):
            write(os.path.join(self.server.temp, hashlib.md5(b'old %d' % i).hexdigest() + '.mp4'), b'old')
        # Sources named slow: each ffmpeg run holds its output back, so all eight overlap.
        sources = ['realdata/burst/slow-%d.hevc' % i for i in range(8)]
        for rel in sources:
            write(self.tree.path(rel), hevc)
        barrier = threading.Barrier(len(sources))
        answers = {}

        def fetch(rel):
            barrier.wait()
            answers[rel] = self.server.get('/' + rel).status
        threads = [threading.Thread(target=fetch, args=(rel,)) for rel in sources]
        for thread in threads:
            thread.start()
        for thread in threads:
            thread.join(30)
        self.assertEqual(answers, dict.fromkeys(sources, 200))
        self.assertEqual(len(self.ffmpeg.calls()), len(sources))
        # Files still being sent when the last conversion ended may outlive it; the next one trims.
        new = self.convert_one(SEG_A + '/fcamera.hevc')
        files = self.server.temp_files()
        self.assertEqual(len(files), 6, files)
        self.assertIn(new, files)
        burst = {os.path.basename(converted_path(self.server, self.tree, rel)) for rel in sources}
        self.assertLessEqual(set(files) - {new}, burst)

    def convert_one(self, rel):
        '''Request a conversion of the source rel and return its file name.'''
        self.assertEqual(self.server.get('/' + rel).status, 200)
        return os.path.basename(converted_path(self.server, self.tree, rel))


class LockTableTest(unittest.TestCase):
    '''The script run inside the test process, so its lock table can be inspected.'''

    def test_locks_are_dropped_when_no_request_uses_them(self):
        tree = Tree()
        self.addCleanup(tree.remove)
        temp = tree.path('temp')
        code = compile(script_text(0, tree.root, temp), 'media_server.py', 'exec')
        script = {'__name__': 'media_server_in_test'}
        exec(code, script)

        class QuietHandler(script['CustomHTTPRequestHandler']):
            def log_message(self, *args):
                pass
        server = script['ThreadedTCPServer'](('127.0.0.1', free_port()), QuietHandler)
        self.addCleanup(server.server_close)
        threading.Thread(target=server.serve_forever, daemon=True).start()
        self.addCleanup(server.shutdown)
        sources = [SEG_A + '/fcamera.hevc', SEG_A + '/ecamera.hevc',
                   'realdata/2024-05-20--12-36-01--1/fcamera.hevc']
        for rel in sources:  # cached already, so no ffmpeg run
            write(os.path.join(temp, cache_name(tree.path(rel))), b'x' * 100)
        cases = [(rel, rng) for rel in sources for rng in ('bytes=0-9', 'bytes=500-', '')]
        answers = []

        def fetch(rel, rng):
            with socket.create_connection(('127.0.0.1', server.server_address[1]), 30) as sock:
                request = 'GET /%s HTTP/1.0\r\nRange: %s\r\n\r\n' % (rel, rng)
                sock.sendall(request.encode())
                # The server closes only after the request has ended.
                answers.append(read_to_end(sock).split(b' ', 2)[1])
        threads = [threading.Thread(target=fetch, args=case) for case in cases * 4]
        for thread in threads:
            thread.start()
        for thread in threads:
            thread.join(30)
        self.assertEqual(sorted(set(answers)), [b'200', b'206', b'416'])
        self.assertEqual(len(answers), len(threads))
        cache = QuietHandler.cache
        self.assertEqual((cache.locks, cache.users), ({}, {}))


class MissingFfmpegTest(unittest.TestCase):

    def test_conversion_without_ffmpeg_is_an_internal_error(self):
        tree = Tree()
        self.addCleanup(tree.remove)
        empty = tempfile.mkdtemp(prefix='no-ffmpeg-')
        self.addCleanup(os.rmdir, empty)
        server = MediaServer(tree.root, tree.path('temp'), path=empty).start()
        self.addCleanup(server.stop)
        resp = server.get('/%s/fcamera.hevc' % SEG_A)
        self.assertEqual(resp.status, 500)
        self.assertTrue(resp.reason.startswith('Internal server error: [Errno 2] '), resp.reason)
        self.assertIn("'ffmpeg'", resp.reason)
        self.assertEqual(server.temp_files(), [])


if __name__ == '__main__':
    unittest.main()
