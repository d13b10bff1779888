'''Validators of file answers and conditional ranges (If-Range) for resumed downloads.'''

import email.utils
import os
import re
import time
import unittest

from media_fixture import RECORDING_DIR, ServerTestCase, cache_name, write

SEG_B = 'realdata/2024-05-20--12-36-01--1'
OLD = 1.7e9  # a modification time well in the past, so its date is a strong validator


def read(path):
    '''Return the bytes of path.'''
    with open(path, 'rb') as f:
        return f.read()


class ValidatorTest(ServerTestCase):

    def targets(self):
        '''Return (request target, file whose bytes it serves) for a static and a converted file.'''
        static = self.tree.path(SEG_B, 'qcamera.ts')
        os.utime(static, (OLD, OLD))
        self.assertEqual(self.server.get('/%s/fcamera.hevc' % SEG_B).status, 200)
        converted = os.path.join(self.server.temp, cache_name(self.tree.path(SEG_B, 'fcamera.hevc')))
        os.utime(converted, (OLD, OLD))
        return [('/%s/qcamera.ts' % SEG_B, static), ('/%s/fcamera.hevc' % SEG_B, converted)]

    def test_every_file_answer_carries_a_strong_tag_and_its_date(self):
        for target, path in self.targets():
            with self.subTest(target=target):
                st = os.stat(path)
                for headers in ({}, {'Range': 'bytes=3-'}):
                    resp = self.server.get(target, headers)
                    self.assertEqual(resp.headers['ETag'],
                                     '"%x-%x"' % (st.st_size, st.st_mtime_ns))
                    self.assertEqual(email.utils.parsedate_to_datetime(
                        resp.headers['Last-Modified']).timestamp(), int(st.st_mtime))

    def test_if_range_gives_the_range_only_while_the_validator_matches(self):
        for target, path in self.targets():
            data = read(path)
            first = self.server.get(target)
            tag, date = first.headers['ETag'], first.headers['Last-Modified']
            cases = [
                # If-Range, whether the range is served
                (tag, True),
                (date, True),
                ('"0-0"', False),
                ('W/' + tag, False),
                (tag[:-1] + '0"', False),
                ('Sun, 06 Nov 1994 08:49:37 GMT', False),
                ('anything', False),
            ]
            for validator, ranged in cases:
                with self.subTest(target=target, validator=validator):
                    resp = self.server.get(target, {'Range': 'bytes=100-', 'If-Range': validator})
                    if ranged:
                        self.assertEqual((resp.status, resp.headers['Content-Range']),
                                         (206, 'bytes 100-%d/%d' % (len(data) - 1, len(data))))
                        self.assertEqual(resp.body, data[100:])
                    else:
                        self.assertEqual((resp.status, resp.headers['Content-Range']), (200, None))
                        self.assertEqual(resp.body, data)
            with self.subTest(target=target, validator='without Range'):
                resp = self.server.get(target, {'If-Range': tag})
                self.assertEqual((resp.status, resp.body), (200, data))

    def test_a_date_of_a_file_changed_within_the_last_second_is_no_validator(self):
        path = self.tree.path(SEG_B, 'fresh.bin')
        write(path, b'x' * 1000)
        soon = time.time() + 30  # changed 'now' however slowly the test runs
        os.utime(path, (soon, soon))
        self.addCleanup(os.remove, path)
        target = '/%s/fresh.bin' % SEG_B
        first = self.server.get(target)
        for validator, status in ((first.headers['Last-Modified'], 200), (first.headers['ETag'], 206)):
            with self.subTest(validator=validator):
                resp = self.server.get(target, {'Range': 'bytes=10-', 'If-Range': validator})
                self.assertEqual(resp.status, status)

    def test_a_source_changed_since_its_conversion_is_converted_again(self):
        rel = 'realdata/changing/fcamera.hevc'
        source = self.tree.path(rel)
        hevc = read(self.tree.path(SEG_B, 'fcamera.hevc'))
        write(source, hevc)
        os.utime(source, (OLD, OLD))
        first = self.server.get('/' + rel)
        # The segment grows: more bytes, a later modification time.
        write(source, hevc + hevc)
        resumed = self.server.get('/' + rel, {'Range': 'bytes=%d-' % (len(first.body) // 2),
                                              'If-Range': first.headers['ETag']})
        converted = read(os.path.join(self.server.temp, cache_name(source)))
        self.assertEqual((resumed.status, resumed.body), (200, converted))
        self.assertNotEqual(resumed.headers['ETag'], first.headers['ETag'])
        self.assertGreater(len(converted), len(first.body))
        inputs = [call[2] for call in self.ffmpeg.calls()]
        self.assertEqual(inputs.count(source), 2)
        self.assertEqual(self.server.get('/' + rel).body, converted)
        self.assertEqual([call[2] for call in self.ffmpeg.calls()].count(source), 2)


class RecordingSegmentTest(ServerTestCase):

    def test_a_segment_being_recorded_is_converted_for_each_request_and_never_kept(self):
        rel = 'realdata/%s/fcamera.hevc' % RECORDING_DIR
        source = self.tree.path(rel)
        answers = [self.server.get('/' + rel), self.server.get('/' + rel, {'Range': 'bytes=10-'})]
        self.assertEqual([call[2] for call in self.ffmpeg.calls()].count(source), 2)
        whole, ranged = answers
        self.assertEqual((whole.status, whole.body[4:8]), (200, b'ftyp'))
        self.assertEqual((ranged.status, ranged.body), (206, whole.body[10:]))
        self.assertEqual(self.server.temp_files(), [])
        # Each answer was its own conversion: a resume against it starts over.
        resp = self.server.get('/' + rel, {'Range': 'bytes=10-', 'If-Range': whole.headers['ETag']})
        self.assertEqual((resp.status, resp.body), (200, whole.body))
        self.assertTrue(re.fullmatch(r'"[0-9a-f]+-[0-9a-f]+"', whole.headers['ETag']))


if __name__ == '__main__':
    unittest.main()
